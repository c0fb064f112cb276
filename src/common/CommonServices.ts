// CommonServices: `configData`, the one configuration record (server base path, viewing mode), the
// built-in settings (both in configuration.ts), and `fn`, the shared functions of the screens
// (`fn.toFormJSON`).
import { toFormJSON } from './encoders';

export { configData, createConfigData, settings, type ConfigData, type Settings } from './configuration';

/** Shared functions of the screens. */
export const fn = {
  /** The form-encoded body text of the request values (members in the order they were set). */
  toFormJSON,
};
