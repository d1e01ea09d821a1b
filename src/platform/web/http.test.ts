/*
 * Drives the fetch-based HTTP client with a stubbed fetch and a fake clock, so replies, failures
 * and time limits are decided by the test and no real request or wait takes place. Each test
 * builds a client around one canned reply, starts a request, lets the pending promises run with
 * `settle`, and then checks what reached the callbacks or what was passed to fetch. The wait
 * matters because the client returns nothing and reports through callbacks later.
 */
import { describe, expect, it } from 'vitest';
import { createFetchHttp } from './http';
import { FakeClock } from '../fake/clock';
import { settle } from '../fake/settle';
import type { HttpFailure } from '../types';

type Call = { url: string; init: RequestInit };

/** A fetch that answers with `reply`, or hangs until aborted when `reply` is "hang". */
function stubFetch(reply: (() => Response) | 'hang' | Error) {
  // Filled before the reply is chosen, so a request that hangs or rejects is recorded too.
  const calls: Call[] = [];
  const fetchFn = (url: string, init: RequestInit) => {
    calls.push({ url, init });
    if (reply instanceof Error) return Promise.reject(reply);
    if (reply === 'hang') {
      return new Promise<Response>((_resolve, reject) => {
        // The abort signal is the only way out of this promise; a request sent without a time
        // limit would stay pending.
        init.signal?.addEventListener('abort', () => reject(new DOMException('The operation was aborted.', 'AbortError')));
      });
    }
    // `reply` is called per request because the body of a Response can be read only once.
    return Promise.resolve(reply());
  };
  return { calls, fetchFn };
}

function outcome() {
  // A key appears only after its callback ran, so comparing with `{ success: ... }` also shows
  // that no failure was reported.
  const seen: { success?: unknown; failure?: HttpFailure } = {};
  return {
    seen,
    callbacks: {
      success: (value: unknown) => void (seen.success = value),
      failure: (failure: HttpFailure) => void (seen.failure = failure),
    },
  };
}

describe('web HTTP client', () => {
  it('parses a JSON reply of a GET', async () => {
    const { fetchFn, calls } = stubFetch(() => new Response('{"info":"ok","result":[1]}'));
    const { seen, callbacks } = outcome();
    createFetchHttp(new FakeClock(), fetchFn).getJson('api?t=x', callbacks);
    await settle();
    expect(seen).toEqual({ success: { info: 'ok', result: [1] } });
    expect(calls[0]?.init.method).toBe('GET');
  });

  it('tells a time-out from a dropped connection', async () => {
    const clock = new FakeClock();
    const hanging = stubFetch('hang');
    const timedOut = outcome();
    createFetchHttp(clock, hanging.fetchFn).postFormText('api?t=perf-seance-add', [['a', '1']], timedOut.callbacks, { timeoutMs: 15000 });
    // One millisecond short of the limit nothing may be reported; the next tick reaches 15000,
    // sets the client's time-out flag and aborts the fetch.
    clock.tick(14999);
    await settle();
    expect(timedOut.seen).toEqual({});
    clock.tick(1);
    await settle();
    expect(timedOut.seen.failure?.kind).toBe('timeout');

    const dropped = outcome();
    createFetchHttp(clock, stubFetch(new TypeError('Failed to fetch')).fetchFn).getJson('api', dropped.callbacks, { timeoutMs: 15000 });
    await settle();
    expect(dropped.seen.failure?.kind).toBe('network');
    // Both requests share this clock: the first timer has fired, and the second must be cleared
    // when its fetch rejects, long before its limit.
    expect(clock.pending()).toEqual([]);
  });

  it('fails with "parse" on a non-JSON body where JSON is expected, and "status" outside 2xx', async () => {
    const clock = new FakeClock();
    const parse = outcome();
    createFetchHttp(clock, stubFetch(() => new Response('<html>oops</html>', { status: 200 })).fetchFn).getJson('api', parse.callbacks);
    const status = outcome();
    // The body is valid JSON, so only the 502 can cause this failure.
    createFetchHttp(clock, stubFetch(() => new Response('{"info":"ok"}', { status: 502 })).fetchFn).getJson('api', status.callbacks);
    const text = outcome();
    createFetchHttp(clock, stubFetch(() => new Response('4f2a-id', { status: 201 })).fetchFn).postFormText('api', [], text.callbacks);
    await settle();
    expect(parse.seen.failure).toMatchObject({ kind: 'parse', status: 200 });
    expect(status.seen.failure).toMatchObject({ kind: 'status', status: 502 });
    expect(text.seen).toEqual({ success: '4f2a-id' });
  });

  it('sends the form fields in order, form-encoded', async () => {
    const { fetchFn, calls } = stubFetch(() => new Response('{}'));
    createFetchHttp(new FakeClock(), fetchFn).postFormJson('api?t=perf-seance-old-add', [['data', '{"nom":"a & b + c"}'], ['idc', '1']], outcome().callbacks);
    await settle();
    const init = calls[0]?.init;
    expect(init?.method).toBe('POST');
    expect(new Headers(init?.headers).get('Content-Type')).toMatch(/^application\/x-www-form-urlencoded/);
    // A space becomes %20, and the `&` and `+` inside the value become %26 and %2B; left bare,
    // they would read as a field separator and a space.
    expect(init?.body).toBe('data=%7B%22nom%22%3A%22a%20%26%20b%20%2B%20c%22%7D&idc=1');
  });

  it('does not report a failure when the success handler itself throws', async () => {
    const { fetchFn } = stubFetch(() => new Response('{}'));
    const failures: HttpFailure[] = [];
    const errors: unknown[] = [];
    const onRejection = (reason: unknown) => void errors.push(reason);
    // The client discards the promise that runs the callbacks, so an exception in one surfaces as
    // an unhandled rejection, which Node raises only after the microtasks have drained.
    process.on('unhandledRejection', onRejection);
    try {
      createFetchHttp(new FakeClock(), fetchFn).getJson('api', {
        success: () => {
          throw new Error('handler bug');
        },
        failure: (failure) => void failures.push(failure),
      });
      await settle();
      await settle();
    } finally {
      // The listener belongs to the whole process and would otherwise outlive this test.
      process.off('unhandledRejection', onRejection);
    }
    expect(failures).toEqual([]);
    expect(errors).toHaveLength(1);
  });
});
