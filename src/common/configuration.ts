// The configuration of the run: the one configuration record (server base path, viewing mode) and the
// built-in settings. Apart from the shared functions (CommonServices), so that the start, which reads
// them, takes no more than them.
import { buildEnv } from './buildEnv';
import { readSettings, type Settings } from './settings';

export type { Settings } from './settings';

/** Where the server is and how originals are viewed; one mutable record for the whole run. */
export interface ConfigData {
  /** The base path every request URL starts with; ends with "/" once a login has been attempted. */
  basePath: string;
  /** The viewing mode flag: set to true by every login attempt; unset (reads as false) before. */
  isPc: boolean | undefined;
}

export const settings: Settings = readSettings(buildEnv);

/** A fresh configuration record as at launch (tests build their own instead of sharing `configData`). */
export function createConfigData(basePath: string = settings.defaultBasePath): ConfigData {
  return { basePath, isPc: undefined };
}

/** The one configuration record of the run: read and written field by field, never copied. */
export const configData: ConfigData = createConfigData();
