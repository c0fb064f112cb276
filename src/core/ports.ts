// The ports through which the core reaches the outside world. They are always passed in, never
// imported as globals: tests hand in recording fakes, the app hands in the platform adapters.
import type { RouteParamsInput } from './navigation/addresses';
import type { HeldScreens } from './navigation/Navigator';

/** One HTTP request as it goes on the wire. GET requests carry no body and no Content-Type. */
export interface HttpRequest {
  method: 'GET' | 'POST';
  url: string;
  headers: Record<string, string>;
  body?: string;
}

/** What came back: any status, with the body as text. */
export interface HttpResponse {
  status: number;
  body: string;
}

/** A GET of a file whose answer is wanted as bytes (a document for the PDF viewer). */
export interface BytesRequest {
  url: string;
  /** Request headers, such as "Range: bytes=0-65535". */
  headers: Record<string, string>;
}

/** What came back for a bytes request: any status, the answer's headers (names in lower case), the bytes. */
export interface BytesResponse {
  status: number;
  headers: Record<string, string>;
  body: Uint8Array;
}

/**
 * Sends one request. Resolves with whatever status the server answered; rejects when no answer came
 * (network failure, the configured time-out).
 */
export interface HttpClient {
  send(request: HttpRequest): Promise<HttpResponse>;
  /**
   * Fetches a file as bytes, by the same road as `send` (on phones the native HTTP stack, which needs no
   * CORS from the server). Resolves with any status, rejects when no answer came. Where a client has no
   * such road it leaves this out.
   */
  fetchBytes?(request: BytesRequest): Promise<BytesResponse>;
}

/** A key-value store of texts: the session store (memory) and the persistent store share this shape. */
export interface KeyValueStore {
  get(key: string): string | undefined;
  set(key: string, value: string): void;
  remove(key: string): void;
}

/** The protected store of the remembered password (Keychain / Keystore on phones, nothing on the web). */
export interface CredentialStore {
  read(): Promise<string | undefined>;
  replace(password: string): Promise<void>;
}

/**
 * The user-interface port: the loading overlay, alerts and confirmation popups. Each screen has its own
 * (its overlays and questions end with it); see OverlayModel.
 */
export interface UiPort {
  /** Shows the loading overlay with a text; with `autoHideMs` it hides itself after that time. */
  showLoading(text: string, autoHideMs?: number): void;
  /** Hides the overlay that this port showed (the app's own port: every overlay). */
  hideLoading(): void;
  /**
   * Tells an outcome in the overlay for `ms`: the message stays for its full time wherever the user goes
   * meanwhile (its screen may be left at once), and a loading overlay shown meanwhile waits beneath it.
   */
  tell(text: string, ms: number): void;
  /**
   * An alert with the title, an optional text beneath it and one button "确定"; resolves once "确定"
   * has closed it.
   */
  alert(title: string, text?: string): Promise<void>;
  /** A confirmation popup with "取消" and "确定"; resolves true for "确定". */
  confirm(title: string): Promise<boolean>;
}

/** The facilities of the platform beneath the app. */
export interface PlatformPort {
  /** True on a phone build (Capacitor), false in a browser. */
  readonly isNative: boolean;
  /** Leaves the application; resolves false where the platform cannot close it (the web). */
  exitApp(): Promise<boolean>;
  /** Opens a document outside the app (the privacy policy, a file in phone viewing mode). */
  openExternal(url: string): void;
  /** Start-up settings: keyboard accessory bar hidden, keyboard scroll off, default status bar. */
  applyStartupSettings(): Promise<void>;
  /** The phone's own back button (Android), where there is one. */
  onBackButton?(handler: () => void): void;
  /** The route address of the link that launched the app ("" for none), where links open the app. */
  launchAddress?(): Promise<string>;
  /** Calls the handler with the route address of each link opened while the app runs. */
  onOpenAddress?(handler: (address: string) => void): void;
  /**
   * Keeps what the screen shows private while held (a viewer is open): out of screenshots and the app
   * switcher's preview, where the phone offers that; returns the function that lets go. Holds nest.
   */
  holdPrivateScreen?(): () => void;
}

/** What screens need of the navigator. */
export interface NavigatorPort {
  /** Opens a route by name; undeclared parameters are dropped. */
  go(route: string, params?: RouteParamsInput): void;
  /**
   * Makes a rebuilt screen without parameters ready, hidden, ahead of the opening that will show it
   * (`go` to the same route); anything else built before that discards it, as does the function
   * answered. Where absent, nothing is made ahead.
   */
  prepare?(route: string): () => void;
  /** The back button: the previous screen of the same stack. */
  back(): void;
  /**
   * A follow-up step back of an answer: goes back `steps` screens (one by default) from the screen that
   * holds this port, in its own stack, whatever is shown when the answer arrives. When the user has left
   * that screen (gone back from it, or on to a screen above it) nothing happens; when he is on the other
   * tab, only the screen's own stack changes. Outside a screen, from the shown screen.
   */
  backFromHere(steps?: number): void;
  /** One step back through the address history (the PDF viewer's own back); false at its first entry. */
  historyBack(): boolean;
  /** The session has ended: the login screen shows and the screens of both stacks are discarded. */
  endSession(): void;
  /** What both stacks hold, by route and parameters (parked when a session ends under the user). */
  heldScreens(): HeldScreens;
  /** Both stacks hold these screens again, built anew; the top of the selected tab shows. */
  reopenScreens(held: HeldScreens): void;
}

/** The platform's implementations of the ports, as the composition root hands them to the app. */
export interface PlatformAdapters {
  platform: PlatformPort;
  http: HttpClient;
  persistent: KeyValueStore;
  credentials: CredentialStore;
}
