// The start of the app: the login screen is drawn before the rest of the app (the navigator, the shell,
// the request and service layer) has arrived. What it reads as it is drawn (the stores, the platform, the
// settings) is there from the first moment; what it needs once the user acts (the login request, the
// loading overlay, the navigation) is the shell's, which comes right after its first frame.
import { inject, type Component, type InjectionKey } from 'vue';
import type { AppContext } from '../common/starter';
import type { ConfigData, Settings } from '../common/configuration';
import type { Navigator } from '../core/navigation/Navigator';
import type { OverlayModel } from '../core/overlay';
import type { CredentialStore, KeyValueStore, PlatformPort } from '../core/ports';
import type { ScreenRegistry } from './screenRegistry';

/** What the start has before the shell: the stores, the platform and the configuration of the run. */
export interface StartParts {
  readonly persistent: KeyValueStore;
  readonly credentials: CredentialStore;
  readonly platform: PlatformPort;
  readonly session: KeyValueStore;
  readonly config: ConfigData;
  readonly settings: Settings;
}

/** The shell once it has arrived: the frame of every screen but the login, and what it runs on. */
export interface ArrivedShell {
  readonly ctx: AppContext;
  readonly navigator: Navigator;
  readonly overlay: OverlayModel;
  readonly registry: ScreenRegistry;
  /** The tab frame with both stacks and the tab bar (AppShell). */
  readonly frame: Component;
  /** The loading overlay and the alerts (OverlayLayer). */
  readonly overlayLayer: Component;
  /** Starts the toolkit's loading (shell/toolkit.ts). */
  loadToolkit(): Promise<unknown>;
  /** Opens the start address, once the frame is mounted. */
  begin(): Promise<void>;
}

/** Whether the shell has arrived, and the moment it does. */
export interface ShellArrival {
  readonly arrived: boolean;
  readonly whenArrived: Promise<void>;
  /** The toolkit's loading, started once the shell is there. */
  loadToolkit(): Promise<unknown>;
}

export const shellArrivalKey: InjectionKey<ShellArrival> = Symbol('shellArrival');

/** The shell's arrival, as the start root provides it to the login screen. */
export function useShellArrival(): ShellArrival {
  const arrival = inject(shellArrivalKey);
  if (!arrival) throw new Error('The start root is not provided');
  return arrival;
}

/**
 * The login screen's context: the start's own parts at once, the shell's (its own screen ports among
 * them) once `shellContext` answers one. Reading a part of the shell before it has arrived is a fault
 * of the caller: the login waits for the shell before it acts (LoginView).
 */
export function lateContext(start: StartParts, shellContext: () => AppContext | undefined): AppContext {
  const shell = (): AppContext => {
    const ctx = shellContext();
    if (ctx === undefined) throw new Error('The app has not arrived yet');
    return ctx;
  };
  return {
    config: start.config,
    settings: start.settings,
    session: start.session,
    persistent: start.persistent,
    credentials: start.credentials,
    platform: start.platform,
    get http() {
      return shell().http;
    },
    get services() {
      return shell().services;
    },
    get ui() {
      return shell().ui;
    },
    get nav() {
      return shell().nav;
    },
    get shared() {
      return shell().shared;
    },
    get resume() {
      return shell().resume;
    },
    login: (serverAddress, values) => shell().login(serverAddress, values),
  };
}
