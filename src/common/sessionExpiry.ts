// Session expiry: the server answers 401 for a missing, unknown or expired token. Screens only see a
// failed request; this guard, wrapped around the HTTP client, is the one place that notices the 401.
import type { HttpClient, HttpRequest, KeyValueStore, NavigatorPort, UiPort } from '../core/ports';
import type { SessionResume } from './sessionResume';
import { storeKeys } from './storeKeys';

export const SESSION_EXPIRED_TEXT = '登录已过期，请重新登录';

const UNAUTHORIZED = 401;
const LOGIN_PATH = 'WebApp/Authentication/login';

export interface SessionGuardPorts {
  session: KeyValueStore;
  ui: UiPort;
  nav: NavigatorPort;
  /** Parks the screens and what was typed on them for the next login as the same user. */
  resume?: Pick<SessionResume, 'park'>;
}

/** The login request is judged by the login screen itself, whatever it answers. */
function isLoginRequest(url: string): boolean {
  return url.split('?')[0]?.endsWith(LOGIN_PATH) === true;
}

/**
 * The answer of a request of an ended session: it never settles, so that no follow-up of the old
 * screens (a failure alert, a back step) runs over the login screen; those screens are discarded, and
 * what they awaited goes with them.
 */
function dropped<T>(): Promise<T> {
  return new Promise<T>(() => undefined);
}

/**
 * Wraps the HTTP client. A 401 to any request after a login ends the session: the token is removed, the
 * alert "登录已过期，请重新登录" is shown once and the login screen opens (a kept screen: the user name stays
 * in its field) with both stacks discarded, as their screens hold the dead token; the screens and what was
 * typed on them are parked first (sessionResume), for the next login as the same user. That 401 and
 * every answer to a request sent before that moment are dropped (the send never settles), so that
 * nothing of the old session lands on a screen. A 401 while no session is held
 * (before any login, after "退出登录", or while the alert still shows) opens the login screen alone.
 */
export function guardSession(http: HttpClient, ports: SessionGuardPorts): HttpClient {
  /** Counts ended sessions; a request remembers the count at its sending. */
  let ended = 0;

  /** Whether a session was held and has now ended. */
  function expire(): boolean {
    const hadSession = ports.session.get(storeKeys.token) !== undefined;
    ended += 1;
    ports.session.remove(storeKeys.token);
    // Whatever overlay a screen left up would cover the login screen: the alert takes its place.
    ports.ui.hideLoading();
    // Parked before the screens are discarded, while their forms can still say what they hold.
    if (hadSession) ports.resume?.park(ports.session.get(storeKeys.userId));
    ports.nav.endSession();
    if (hadSession) void ports.ui.alert(SESSION_EXPIRED_TEXT);
    return hadSession;
  }

  async function guarded<T extends { status: number }>(
    request: Pick<HttpRequest, 'url'>,
    send: () => Promise<T>,
  ): Promise<T> {
    const sentIn = ended;
    const response = await send();
    if (sentIn !== ended) return dropped();
    if (response.status === UNAUTHORIZED && !isLoginRequest(request.url) && expire()) return dropped();
    return response;
  }

  const fetchBytes = http.fetchBytes?.bind(http);
  return {
    send: (request) => guarded(request, () => http.send(request)),
    ...(fetchBytes === undefined
      ? {}
      : { fetchBytes: (request) => guarded(request, () => fetchBytes(request)) }),
  };
}
