// CommonServices: `configData`, the one configuration record (server base path, viewing mode), the
// built-in settings, and `fn`, the shared functions of the screens (`fn.toFormJSON`).
import { buildEnv } from './buildEnv';
import { toFormJSON } from './encoders';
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

/** Shared functions of the screens. */
export const fn = {
  /** The form-encoded body text of the request values (members in the order they were set). */
  toFormJSON,
};
