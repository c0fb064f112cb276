// The application module: what every screen is given (the app context) and the start-up steps.
import type {
  CredentialStore,
  HttpClient,
  KeyValueStore,
  NavigatorPort,
  PlatformPort,
  UiPort,
} from '../core/ports';
import type { Result } from '../core/result';
import {
  configData as sharedConfig,
  settings as builtInSettings,
  type ConfigData,
  type Settings,
} from './CommonServices';
import { createMemoryStore } from './memoryStore';
import { guardSession } from './sessionExpiry';
import { SessionResume } from './sessionResume';
import { createServices, loginRequest, type RequestValues, type Services } from './services';

/** Values shared in memory by several screens for the whole run. */
export interface SharedMemory {
  /** The PDF viewer's back-step state: unset, -1 (just opened), 1 (first step back), 999 (second step). */
  towrefreshtoone: number | undefined;
  /**
   * The dashboard's counters, asked for by the login as it answered (before its wait to open the
   * dashboard) with `token`: the dashboard built next with the same token takes them (HomeControllers).
   */
  countsAhead?: { token: string | undefined; answer: Promise<unknown[] | undefined> };
}

/** The ports and services that every controller is built with. */
export interface AppContext {
  readonly config: ConfigData;
  readonly settings: Settings;
  readonly session: KeyValueStore;
  readonly persistent: KeyValueStore;
  readonly credentials: CredentialStore;
  readonly http: HttpClient;
  readonly services: Services;
  readonly ui: UiPort;
  readonly nav: NavigatorPort;
  readonly platform: PlatformPort;
  readonly shared: SharedMemory;
  /** The screens and typed values of a session that ended under the user, for his next login. */
  readonly resume: SessionResume;
  /** The login request against the server address as typed. */
  login(serverAddress: string, values: RequestValues): Promise<Result>;
}

export interface AppContextParts {
  http: HttpClient;
  persistent: KeyValueStore;
  credentials: CredentialStore;
  ui: UiPort;
  nav: NavigatorPort;
  platform: PlatformPort;
  config?: ConfigData;
  settings?: Settings;
  session?: KeyValueStore;
}

export function createAppContext(parts: AppContextParts): AppContext {
  const config = parts.config ?? sharedConfig;
  const session = parts.session ?? createMemoryStore();
  // Every request goes through the session guard: a 401 after a login ends the session (sessionExpiry).
  const resume = new SessionResume(parts.nav, config);
  const http = guardSession(parts.http, { session, ui: parts.ui, nav: parts.nav, resume });
  return {
    config,
    settings: parts.settings ?? builtInSettings,
    session,
    persistent: parts.persistent,
    credentials: parts.credentials,
    http,
    services: createServices(http, config),
    ui: parts.ui,
    nav: parts.nav,
    platform: parts.platform,
    shared: { towrefreshtoone: undefined },
    resume,
    login: (serverAddress, values) => loginRequest(http, serverAddress, values),
  };
}

/**
 * Start-up: once the platform is ready, the keyboard and status bar settings, then the start address.
 * An address outside the route table (and so no address at all) shows the login screen.
 */
export async function start(
  platform: PlatformPort,
  openAddress: (address: string) => void,
  startAddress: string,
): Promise<void> {
  await platform.applyStartupSettings().catch(() => undefined);
  openAddress(startAddress);
}
