import type { Clock, FormFields, HttpCallbacks, HttpClient, HttpRequestOptions } from '../types';
import { encodeForm } from '../form';
import { interpretReply, networkFailure, TIMEOUT_FAILURE, type ReplyKind, type ReplyOutcome } from '../http-reply';

type Fetch = (input: string, init: RequestInit) => Promise<Response>;

/**
 * The HTTP client over `fetch`. A time limit aborts the request and reports `timeout`, told apart
 * from a connection that dropped (`network`); the limit covers the whole reply, body included.
 * Callbacks run outside the request's promise chain, so an exception in one is never mistaken for
 * a failed request.
 */
export function createFetchHttp(clock: Clock, fetchFn: Fetch = (input, init) => globalThis.fetch(input, init)): HttpClient {
  function send(url: string, init: RequestInit, kind: ReplyKind, callbacks: HttpCallbacks<unknown>, options?: HttpRequestOptions): void {
    const controller = new AbortController();
    let timedOut = false;
    const limit = options?.timeoutMs;
    const timer =
      limit !== undefined && limit > 0
        ? clock.setTimeout(() => {
            timedOut = true;
            controller.abort();
          }, limit)
        : undefined;
    const outcome: Promise<ReplyOutcome> = (async () => {
      try {
        const response = await fetchFn(url, { ...init, signal: controller.signal, credentials: 'same-origin' });
        const body = await response.text();
        return timedOut ? { ok: false, failure: TIMEOUT_FAILURE } : interpretReply(response.status, body, kind);
      } catch (error) {
        return { ok: false, failure: timedOut ? TIMEOUT_FAILURE : networkFailure(error instanceof Error ? error.message : undefined) };
      } finally {
        clock.clear(timer);
      }
    })();
    void outcome.then((result) => {
      if (result.ok) callbacks.success(result.value);
      else callbacks.failure(result.failure);
    });
  }

  function formInit(fields: FormFields): RequestInit {
    return {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded;charset=UTF-8' },
      body: encodeForm(fields),
    };
  }

  return {
    getJson(url, callbacks, options) {
      send(url, { method: 'GET', headers: { Accept: 'application/json' } }, 'json', callbacks, options);
    },
    postFormJson(url, fields, callbacks, options) {
      send(url, formInit(fields), 'json', callbacks, options);
    },
    postFormText(url, fields, callbacks, options) {
      // A text reply is handed over as the text it is.
      send(url, formInit(fields), 'text', { success: (value) => callbacks.success(String(value)), failure: callbacks.failure }, options);
    },
  };
}
