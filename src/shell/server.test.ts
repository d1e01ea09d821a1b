/*
 * Runs the server client against a scripted HTTP fake and checks the effects of an exchange
 * together: which handlers ran, which messages were shown and whether the session left the store.
 * Every table row gets a context of its own, so a sign-out or dialog in one row cannot colour the
 * next. In the tables the reply is registered first, the request is sent, and the result is read
 * only after the fake has been flushed or its clock advanced. The single tests look at what the
 * request itself carries and at its time limit.
 */
import { describe, expect, it } from 'vitest';
import { createTestContext } from '../testing/context';
import type { FakeReply } from '../platform/fake';
import { decodeEtat, decodePublicId } from '../protocol/replies';
import { LOGOUT_COMMAND, REQUEST_TIMEOUT_MS } from './server';

const SIGNED_IN = { login: 'ana', public_key: 'pk', ckey: 'ck' };
const FAILURE = 'La connexion au serveur a échoué.';

/** A session open on the phone, and what the handlers of one request saw. */
function client() {
  const test = createTestContext({ store: SIGNED_IN });
  // The client takes `c`, `l` and `pk` from the shell state and not from the store, so the stored
  // session has to be loaded before a request is built.
  test.ctx.modules.config.loadAccount();
  test.fake.http.reset();
  // Calls are kept in order and with repeats, so a handler that runs twice, or two handlers for
  // one reply, fails the comparison.
  const seen: string[] = [];
  const handlers = {
    success: (reply: string) => seen.push(`success ${reply}`),
    erreur: () => seen.push('erreur'),
    failsid: () => seen.push('failsid'),
    failure: (failure: { kind: string }) => seen.push(`failure ${failure.kind}`),
  };
  return { ...test, seen, handlers };
}

function outcome(test: ReturnType<typeof client>) {
  // The sign-out is read from the store because the client only calls its `onSessionRefused`
  // callback; a missing `public_key` shows that the callback really dropped the account.
  return { seen: test.seen, dialogs: test.fake.dialogs.messages(), signedOut: test.fake.store.getItem('public_key') === null };
}

describe('the server client', () => {
  it('reads an envelope with the command decoder, whatever its status; anything else is a network failure', async () => {
    // The status decides nothing when the body is an envelope: the 500 with
    // `{"info":"ok","etat":"ok"}` is parsed again on the failure path and ends as `success ok`.
    // The 502 with `{"error":"Bad Gateway"}` is valid JSON but no envelope, so the transport's own
    // `status` failure is passed on instead of a `parse` one.
    const cases: ReadonlyArray<readonly [string, FakeReply, ReturnType<typeof outcome>]> = [
      ['an answer', { json: { info: 'ok', etat: 'nod' } }, { seen: ['success nod'], dialogs: [], signedOut: false }],
      ['a refusal', { json: { info: 'erreur' } }, { seen: ['erreur'], dialogs: [], signedOut: false }],
      ['a refused session with 401', { status: 401, text: '{"info":"failsid"}' }, { seen: ['failsid'], dialogs: [], signedOut: true }],
      ['an answer with 500', { status: 500, text: '{"info":"ok","etat":"ok"}' }, { seen: ['success ok'], dialogs: [], signedOut: false }],
      ['an envelope without the member read', { json: { info: 'ok' } }, { seen: ['failure parse'], dialogs: [FAILURE], signedOut: false }],
      ['an empty object', { json: {} }, { seen: ['failure parse'], dialogs: [FAILURE], signedOut: false }],
      ['null', { json: null }, { seen: ['failure parse'], dialogs: [FAILURE], signedOut: false }],
      ['a proxy page', { text: '<html>Wi-Fi</html>' }, { seen: ['failure parse'], dialogs: [FAILURE], signedOut: false }],
      ['a proxy page with 502', { status: 502, text: '<html>Bad Gateway</html>' }, { seen: ['failure status'], dialogs: [FAILURE], signedOut: false }],
      ['a JSON error with 502', { status: 502, text: '{"error":"Bad Gateway"}' }, { seen: ['failure status'], dialogs: [FAILURE], signedOut: false }],
      ['no connection', { fail: 'network' }, { seen: ['failure network'], dialogs: [FAILURE], signedOut: false }],
    ];
    for (const [label, reply, expected] of cases) {
      const test = client();
      test.fake.http.on('t-mail', reply);
      // `failureSection` is what turns a failure into a dialog. The refusal rows still expect
      // none, because a refusal returns before the shared message is reached.
      test.ctx.server.post('t-mail', {}, [['e', 'a@b.fr']], { decode: decodeEtat, ...test.handlers }, { failureSection: 'index' });
      await test.fake.flush();
      expect(outcome(test), label).toEqual(expected);
    }
  });

  it('names the phone\'s time zone to the server with every session request, so that its dates are in the athlete\'s clock', () => {
    const test = client();
    expect(test.ctx.server.url('perf-list')).not.toContain('tz=');
    test.fake.locale.zone = 'Europe/Paris';
    // The order is fixed: command, session values, zone, then the command's own parameters. The
    // slash of `Europe/Paris` is escaped to `%2F`.
    expect(test.ctx.server.url('perf-list', { i: '3' })).toBe('api?t=perf-list&c=ck&l=ana&pk=pk&tz=Europe%2FParis&i=3');
    // The zone is still set here, yet `tz` is left out along with the session values: it goes only
    // with a full session.
    expect(test.ctx.server.url('login', {}, 'none')).toBe('api?t=login');
  });

  it('gives up on a request without an answer after its time limit, with the failure message', async () => {
    const test = client();
    // A turning picture keeps rearming a 25 ms timer, so the empty `pending()` at the end also
    // proves that the failure message stopped the spinners.
    test.ctx.spinners.rotate('c-load');
    test.ctx.server.get('login', { l: 'ana' }, { decode: decodeEtat, ...test.handlers }, { session: 'none', failureSection: 'index' });
    expect(test.fake.http.last('login').timeoutMs).toBe(REQUEST_TIMEOUT_MS);
    // Checks both sides of the limit: nothing at 14,999 ms, the failure at 15,000 ms.
    await test.fake.advance(REQUEST_TIMEOUT_MS - 1);
    expect(test.seen).toEqual([]);
    await test.fake.advance(1);
    expect(outcome(test)).toEqual({ seen: ['failure timeout'], dialogs: [FAILURE], signedOut: false });
    expect(test.fake.clock.pending()).toEqual([]);
  });

  it('sends a broken pasted character in a query value as the replacement character', async () => {
    const test = client();
    test.ctx.server.get('login', { l: 'ana\uD83D' }, { decode: decodeEtat, ...test.handlers }, { session: 'none' });
    expect(test.fake.http.last('login').param('l')).toBe('ana\uFFFD');
  });

  it('takes a plain-text answer only when its decoder reads it, and an envelope refusal as one', async () => {
    // Unlike the JSON table, a readable answer with status 500 is a failure here: on that path the
    // body is searched only for a refusal. `{}` is an envelope candidate but refuses nothing, so
    // it goes on to the decoder, which rejects it.
    const cases: ReadonlyArray<readonly [string, FakeReply, ReturnType<typeof outcome>]> = [
      ['an identifier', { text: 'abc-123' }, { seen: ['success abc-123'], dialogs: [], signedOut: false }],
      ['a refusal', { text: '{"info":"erreur"}' }, { seen: ['erreur'], dialogs: [], signedOut: false }],
      ['a refused session with 401', { status: 401, text: '{"info":"failsid"}' }, { seen: ['failsid'], dialogs: [], signedOut: true }],
      ['an identifier with 500', { status: 500, text: 'abc-123' }, { seen: ['failure status'], dialogs: [], signedOut: false }],
      ['a portal page', { text: '<html>Wi-Fi</html>' }, { seen: ['failure parse'], dialogs: [], signedOut: false }],
      ['an empty object', { text: '{}' }, { seen: ['failure parse'], dialogs: [], signedOut: false }],
    ];
    for (const [label, reply, expected] of cases) {
      const test = client();
      test.fake.http.on('perf-seance-add', reply);
      // No `failureSection` is given, so the failures reach the handler without a dialog.
      test.ctx.server.postText('perf-seance-add', {}, [], { decode: decodePublicId, ...test.handlers });
      await test.fake.flush();
      expect(outcome(test), label).toEqual(expected);
    }
  });

  it('revokes the session at sign-out with the values it had, and nothing that comes back matters', async () => {
    const cases: ReadonlyArray<readonly [string, FakeReply, boolean]> = [
      ['accepted', { json: { info: 'ok' } }, true],
      ['a session already gone', { json: { info: 'failsid' } }, false],
      ['a refusal', { status: 500, text: '{"info":"erreur"}' }, false],
      ['a proxy page', { text: '<html></html>' }, false],
      ['no connection', { fail: 'network' }, false],
      ['no answer', { fail: 'timeout', afterMs: REQUEST_TIMEOUT_MS }, false],
    ];
    for (const [label, reply, revoked] of cases) {
      const test = client();
      test.fake.http.on(LOGOUT_COMMAND, reply);
      const answers: boolean[] = [];
      // Must run before `unSetAccount`: the address is built during this call, while the shell
      // still holds ana's values.
      test.ctx.server.revokeSession((answer) => answers.push(answer));
      test.ctx.modules.config.unSetAccount();
      // Someone signs in again before the answer comes.
      Object.assign(test.ctx.shell, { l: 'bea', pk: 'pk2', ck: 'ck2', connect: true });
      // The full limit is needed for the row without an answer, whose timeout comes at exactly
      // 15,000 ms.
      await test.fake.advance(REQUEST_TIMEOUT_MS);
      const request = test.fake.http.last(LOGOUT_COMMAND);
      expect([request.method, request.param('c'), request.param('l'), request.param('pk')], label).toEqual(['POST', 'ck', 'ana', 'pk']);
      // `connected` guards the new session: a late "failsid" about ana's must not sign bea out.
      // `answers` holds one entry, so `done` runs exactly once whatever comes back.
      expect({ answers, dialogs: test.fake.dialogs.messages(), connected: test.ctx.shell.connect }, label).toEqual({ answers: [revoked], dialogs: [], connected: true });
    }
  });
});
