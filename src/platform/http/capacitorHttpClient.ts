import { CapacitorHttp, type HttpOptions, type HttpResponse as NativeResponse } from '@capacitor/core';
import type { HttpClient, HttpResponse } from '../../core/ports';
import { settings } from '../../common/CommonServices';

export interface CapacitorHttpOptions {
  /** Past this the send rejects (default: the httpTimeoutMs setting). */
  timeoutMs?: number;
  /** The native HTTP plugin (default: Capacitor's own). */
  http?: { request(options: HttpOptions): Promise<NativeResponse> };
}

/** The plugin hands JSON answers over already parsed; the port wants the body as text. */
function bodyText(data: unknown): string {
  if (typeof data === 'string') return data;
  if (data === undefined || data === null) return '';
  return JSON.stringify(data) ?? '';
}

/**
 * The phone's native HTTP stack behind the HttpClient port (no CORS on phones). Any status resolves;
 * a network error or the time-out rejects.
 */
export function createCapacitorHttpClient(options: CapacitorHttpOptions = {}): HttpClient {
  const timeoutMs = options.timeoutMs ?? settings.httpTimeoutMs;
  const plugin = options.http ?? CapacitorHttp;
  return {
    async send(request): Promise<HttpResponse> {
      let timer: ReturnType<typeof setTimeout> | undefined;
      const timeout = new Promise<never>((_resolve, reject) => {
        timer = setTimeout(() => reject(new Error(`no answer within ${timeoutMs} ms`)), timeoutMs);
      });
      try {
        const answer = await Promise.race([
          plugin.request({
            url: request.url,
            method: request.method,
            headers: request.headers,
            data: request.body,
            responseType: 'text',
            connectTimeout: timeoutMs,
            readTimeout: timeoutMs,
            // The URL is already encoded exactly as it must go out; the plugin must not re-encode it.
            shouldEncodeUrlParams: false,
          }),
          timeout,
        ]);
        return { status: answer.status, body: bodyText(answer.data) };
      } finally {
        clearTimeout(timer);
      }
    },
  };
}
