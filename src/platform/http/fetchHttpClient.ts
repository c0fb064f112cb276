import type { HttpClient, HttpResponse } from '../../core/ports';
import { settings } from '../../common/configuration';

export interface FetchHttpOptions {
  /** Past this the request is aborted and the send rejects (default: the httpTimeoutMs setting). */
  timeoutMs?: number;
  /** The fetch to use (default: the browser's). */
  fetch?: typeof fetch;
  /** The origin that served the app, for addresses that begin with "//" (default: the page's). */
  origin?: string;
}

/** The base path "/" (the server that served the app) followed by a service path that begins with "/". */
const SLASH_LED_SERVICE_PATH = '//WebApp/';

/**
 * The address to fetch. A URL made of the base path "/" and a slash-led service path ("//WebApp/…") is
 * a path on the server that served the app, not an address of a host named "WebApp": it is sent to the
 * page's origin with its "//" kept, as the server expects it. Any other URL goes as it is, so a server
 * address typed as "//host" names that host.
 */
export function fetchAddress(url: string, origin: string | undefined): string {
  return url.startsWith(SLASH_LED_SERVICE_PATH) && origin ? origin + url : url;
}

/** The browser's fetch behind the HttpClient port; any status resolves, a network error or time-out rejects. */
export function createFetchHttpClient(options: FetchHttpOptions = {}): HttpClient {
  const timeoutMs = options.timeoutMs ?? settings.httpTimeoutMs;
  return {
    async send(request): Promise<HttpResponse> {
      const doFetch = options.fetch ?? globalThis.fetch;
      const origin = options.origin ?? globalThis.location?.origin;
      const controller = new AbortController();
      // The time-out covers reading the body too: a stalled answer is a failed one.
      const timer = setTimeout(
        () => controller.abort(new Error(`no answer within ${timeoutMs} ms`)),
        timeoutMs,
      );
      try {
        const response = await doFetch(fetchAddress(request.url, origin), {
          method: request.method,
          headers: request.headers,
          body: request.body,
          signal: controller.signal,
        });
        return { status: response.status, body: await response.text() };
      } finally {
        clearTimeout(timer);
      }
    },
  };
}
