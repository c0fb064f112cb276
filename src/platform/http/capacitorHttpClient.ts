import { CapacitorHttp, type HttpOptions, type HttpResponse as NativeResponse } from '@capacitor/core';
import type { BytesResponse, HttpClient, HttpResponse } from '../../core/ports';
import { settings } from '../../common/configuration';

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
 * The plugin hands a binary answer over as base64 text (a JSON answer it has parsed already); the port
 * wants the bytes.
 */
function bodyBytes(data: unknown): Uint8Array {
  if (data instanceof ArrayBuffer) return new Uint8Array(data);
  if (typeof data !== 'string') return new TextEncoder().encode(bodyText(data));
  const binary = atob(data);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

function lowerCaseHeaders(headers: Record<string, string> | undefined): Record<string, string> {
  const lower: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers ?? {})) lower[name.toLowerCase()] = String(value);
  return lower;
}

/**
 * The phone's native HTTP stack behind the HttpClient port (no CORS on phones). Any status resolves;
 * a network error or the time-out rejects.
 */
export function createCapacitorHttpClient(options: CapacitorHttpOptions = {}): HttpClient {
  const timeoutMs = options.timeoutMs ?? settings.httpTimeoutMs;
  const plugin = options.http ?? CapacitorHttp;

  async function request(request: HttpOptions): Promise<NativeResponse> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<never>((_resolve, reject) => {
      timer = setTimeout(() => reject(new Error(`no answer within ${timeoutMs} ms`)), timeoutMs);
    });
    try {
      return await Promise.race([
        plugin.request({
          ...request,
          connectTimeout: timeoutMs,
          readTimeout: timeoutMs,
          // The URL is already encoded exactly as it must go out; the plugin must not re-encode it.
          shouldEncodeUrlParams: false,
        }),
        timeout,
      ]);
    } finally {
      clearTimeout(timer);
    }
  }

  return {
    async send(sent): Promise<HttpResponse> {
      const answer = await request({
        url: sent.url,
        method: sent.method,
        headers: sent.headers,
        data: sent.body,
        responseType: 'text',
      });
      return { status: answer.status, body: bodyText(answer.data) };
    },
    async fetchBytes(sent): Promise<BytesResponse> {
      const answer = await request({
        url: sent.url,
        method: 'GET',
        headers: sent.headers,
        responseType: 'arraybuffer',
      });
      const ok = answer.status >= 200 && answer.status <= 299;
      // The body of a failed answer is not wanted (and comes as text, not as base64).
      return {
        status: answer.status,
        headers: lowerCaseHeaders(answer.headers),
        body: ok ? bodyBytes(answer.data) : new Uint8Array(0),
      };
    },
  };
}
