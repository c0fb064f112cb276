// A recording HTTP client for tests: every request is kept as sent, and stays pending until the test
// answers it, in any order.
//
//   const http = createRecordingHttp();
//   const services = createServices(http, createConfigData('http://host/'));
//   services.addCartService.post([item], done, { token: 't' });
//   expect(http.last().url).toBe('http://host/WebApp/AppApply/addToCart?tarnToken=t');
//   await http.last().respondJson({ message: 'ok' });   // done has run when this resolves
import type { HttpClient, HttpRequest, HttpResponse } from '../../core/ports';

export interface RecordedRequest extends HttpRequest {
  /** Position in `requests`, from 0. */
  readonly index: number;
  /** True once the request was answered or failed. */
  readonly settled: boolean;
  /** Answers with a status and a body text (default empty), then lets the answer's handling run. */
  respond(status: number, body?: string): Promise<void>;
  /** Answers with the value written as JSON, status 200 unless given. */
  respondJson(value: unknown, status?: number): Promise<void>;
  /** Gives no answer: the send rejects as on a network failure or time-out. */
  fail(reason?: string): Promise<void>;
}

export interface RecordingHttp extends HttpClient {
  /** Every request sent so far, in sending order. */
  readonly requests: readonly RecordedRequest[];
  /** The requests not answered yet, in sending order. */
  pending(): RecordedRequest[];
  /** The latest request; throws when none was sent. */
  last(): RecordedRequest;
}

/**
 * Lets pending promise callbacks run (the answer's decoding, the completion callback and whatever the
 * caller chains to it). Uses microtasks only, so it works the same with and without fake timers.
 */
export async function flushAnswers(): Promise<void> {
  for (let turn = 0; turn < 100; turn++) await Promise.resolve();
}

export function createRecordingHttp(): RecordingHttp {
  const requests: RecordedRequest[] = [];

  function send(request: HttpRequest): Promise<HttpResponse> {
    return new Promise<HttpResponse>((resolve, reject) => {
      let settled = false;
      const settle = async (finish: () => void): Promise<void> => {
        if (settled)
          throw new Error(
            `request ${recorded.index} (${request.method} ${request.url}) was already answered`,
          );
        settled = true;
        finish();
        await flushAnswers();
      };
      const recorded: RecordedRequest = {
        method: request.method,
        url: request.url,
        headers: { ...request.headers },
        ...(request.body === undefined ? {} : { body: request.body }),
        index: requests.length,
        get settled() {
          return settled;
        },
        respond: (status, body = '') => settle(() => resolve({ status, body })),
        respondJson: (value, status = 200) =>
          settle(() => resolve({ status, body: JSON.stringify(value) ?? '' })),
        fail: (reason = 'network failure') => settle(() => reject(new Error(reason))),
      };
      requests.push(recorded);
    });
  }

  return {
    send,
    requests,
    pending: () => requests.filter((request) => !request.settled),
    last() {
      const latest = requests[requests.length - 1];
      if (latest === undefined) throw new Error('no request was sent');
      return latest;
    },
  };
}
