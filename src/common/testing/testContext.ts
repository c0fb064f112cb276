// An app context for controller tests: the real services over a recording HTTP fake, memory stores,
// the real overlay model and navigator, and a platform that records what it was asked.
import { createConfigData } from '../CommonServices';
import { createMemoryStore } from '../memoryStore';
import { routeTable } from '../routes';
import { createAppContext, type AppContext } from '../starter';
import { Navigator } from '../../core/navigation/Navigator';
import { OverlayModel } from '../../core/overlay';
import type { CredentialStore, PlatformPort } from '../../core/ports';
import { createRecordingHttp, type RecordingHttp } from './recordingHttp';

export interface TestContext {
  ctx: AppContext;
  http: RecordingHttp;
  nav: Navigator;
  ui: OverlayModel;
  /** The remembered password, as the credential store holds it. */
  credentials: CredentialStore & { stored: string | undefined };
  platform: PlatformPort & { opened: string[]; exits: number };
}

export function createTestContext(
  options: { basePath?: string; persistent?: Record<string, string>; session?: Record<string, string> } = {},
): TestContext {
  const http = createRecordingHttp();
  const nav = new Navigator(routeTable);
  const ui = new OverlayModel();
  const credentials = {
    stored: undefined as string | undefined,
    async read() {
      return credentials.stored;
    },
    async replace(password: string) {
      credentials.stored = password;
    },
  };
  const platform = {
    isNative: false,
    opened: [] as string[],
    exits: 0,
    async exitApp() {
      platform.exits += 1;
      return false;
    },
    openExternal(url: string) {
      platform.opened.push(url);
    },
    applyStartupSettings: async () => undefined,
  };
  const ctx = createAppContext({
    http,
    persistent: createMemoryStore(options.persistent),
    session: createMemoryStore(options.session),
    credentials,
    ui,
    nav,
    platform,
    config: createConfigData(options.basePath ?? '/'),
  });
  return { ctx, http, nav, ui, credentials, platform };
}
