// The built-in settings of the client, overridable at build time through VITE_ environment variables.

export interface Settings {
  /** The base path used before the first login attempt: "/" is the origin that served the app. */
  readonly defaultBasePath: string;
  /** The privacy policy document linked from the first-use notice (a page the app ships). */
  readonly privacyPolicyUrl: string;
  /** How long the HTTP client waits for an answer before it counts the request as failed. */
  readonly httpTimeoutMs: number;
  /**
   * A server address that an organisation's own build offers under the login's address field (the
   * field itself still starts empty); empty for none.
   */
  readonly defaultServerAddress: string;
}

export const defaultSettings: Settings = {
  defaultBasePath: '/',
  privacyPolicyUrl: './privacy.html',
  httpTimeoutMs: 60000,
  defaultServerAddress: '',
};

function nonEmptyText(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/**
 * Reads VITE_DEFAULT_BASE_PATH, VITE_PRIVACY_POLICY_URL, VITE_HTTP_TIMEOUT_MS and
 * VITE_DEFAULT_SERVER_ADDRESS; an empty or unusable
 * value keeps the default. A base path always ends with "/", as the request layer joins paths to it.
 */
export function readSettings(env: Readonly<Record<string, unknown>>): Settings {
  const basePath = nonEmptyText(env.VITE_DEFAULT_BASE_PATH) ?? defaultSettings.defaultBasePath;
  const timeout = Number(nonEmptyText(env.VITE_HTTP_TIMEOUT_MS));
  return {
    defaultBasePath: basePath.endsWith('/') ? basePath : basePath + '/',
    privacyPolicyUrl: nonEmptyText(env.VITE_PRIVACY_POLICY_URL) ?? defaultSettings.privacyPolicyUrl,
    httpTimeoutMs: Number.isFinite(timeout) && timeout > 0 ? timeout : defaultSettings.httpTimeoutMs,
    defaultServerAddress: nonEmptyText(env.VITE_DEFAULT_SERVER_ADDRESS) ?? '',
  };
}
