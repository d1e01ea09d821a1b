/*
 * Pins down the behaviour that tests built on the fake platform rely on: scripted and hand-made
 * HTTP replies, virtual time, file operations and dialogs. Each test creates its own platform, so
 * scripts, timers and records don't carry over. HTTP outcomes arrive through callbacks and are
 * read only after `flush` or `advance` has let them through, while dialogs answer synchronously.
 */
import { describe, expect, it } from 'vitest';
import { createFakePlatform } from '.';
import type { HttpFailure } from '../types';

/**
 * Both callbacks write to one list, so a single comparison covers the outcome and its order.
 * Successes go through JSON.stringify, which keeps types apart: a text reply shows its quotes, a
 * parsed object its braces.
 */
function collect() {
  const events: string[] = [];
  return {
    events,
    callbacks: {
      success: (value: unknown) => void events.push(`ok ${JSON.stringify(value)}`),
      failure: (failure: HttpFailure) => void events.push(`fail ${failure.kind}`),
    },
  };
}

describe('fake HTTP', () => {
  it('answers by command; a "once" script goes first, a later "on" takes over', async () => {
    const fake = createFakePlatform();
    const { events, callbacks } = collect();
    // The first request uses up the 500; the second falls to the later `on`, so `old` never
    // appears.
    fake.http.on('login', { json: { info: 'old' } }).on('login', { json: { info: 'ok' } }).once('login', { status: 500 });
    fake.http.getJson('api?t=login&c=null', callbacks);
    fake.http.getJson('api?t=login&c=null', callbacks);
    // No callback may run inside `getJson` itself; replies come only once the test flushes.
    expect(events).toEqual([]);
    await fake.flush();
    expect(events).toEqual(['fail status', 'ok {"info":"ok"}']);
  });

  it('records requests with their fields in wire order and the body the web client would send', async () => {
    const fake = createFakePlatform();
    fake.http.postFormText('api?t=perf-seance-add&c=k&l=ana%40x.fr&pk=p', [['type', '1'], ['data', 'a&b c']], collect().callbacks, { timeoutMs: 15000 });
    const request = fake.http.last('perf-seance-add');
    expect(request.param('l')).toBe('ana@x.fr');
    expect(request.fields).toEqual([['type', '1'], ['data', 'a&b c']]);
    expect(request.field('data')).toBe('a&b c');
    // The body is percent-encoded, with a space as %20 and not as a plus, while `fields` and
    // `field` keep the raw values.
    expect(request.body).toBe('type=1&data=a%26b%20c');
    expect(request.timeoutMs).toBe(15000);
    expect(() => fake.http.last('login')).toThrow(/sent: perf-seance-add/);
    request.reply('id-1');
    await fake.flush();
  });

  it('lets an unanswered request run out of time on the fake clock, and ignores a reply after that', async () => {
    const fake = createFakePlatform();
    const { events, callbacks } = collect();
    fake.http.postFormText('api?t=perf-seance-add', [], callbacks, { timeoutMs: 15000 });
    // One millisecond short of the limit the request must still be waiting; the next step lands
    // exactly on 15000, and the clock runs timers due at its target.
    await fake.advance(14_999);
    expect(fake.http.pending()).toHaveLength(1);
    await fake.advance(1);
    fake.http.last().reply('late-id');
    await fake.flush();
    expect(events).toEqual(['fail timeout']);
    expect(fake.http.last().outcome).toBe('timeout');
  });

  it('answers by hand, with parse, status and network failures as a real reply would give them', async () => {
    const fake = createFakePlatform();
    const { events, callbacks } = collect();
    for (let i = 0; i < 5; i++) fake.http.getJson(`api?t=c${i}`, callbacks);
    // Taken in the order sent. Optional chaining would silently skip an absent request, but the
    // expected events below would then lack its line.
    const [text, html, status, dropped, late] = fake.http.requests;
    text?.respond({ text: '{"info":"ok"}' });
    html?.respond({ text: '<html>' });
    // The body is valid JSON, so this shows that the status decides before parsing.
    status?.respond({ status: 404, text: '{}' });
    dropped?.fail('network');
    // The delay keeps this reply out of the flush; it arrives only when the clock has moved 2000
    // ms.
    late?.respond({ json: 1, afterMs: 2000 });
    await fake.flush();
    expect(events).toEqual(['ok {"info":"ok"}', 'fail parse', 'fail status', 'fail network']);
    await fake.advance(2000);
    expect(events.at(-1)).toBe('ok 1');
  });

  it('hands a text reply over as text', async () => {
    const fake = createFakePlatform();
    const { events, callbacks } = collect();
    fake.http.on('perf-seance-add', { text: 'not json at all' });
    fake.http.postFormText('api?t=perf-seance-add', [], callbacks);
    await fake.flush();
    expect(events).toEqual(['ok "not json at all"']);
  });
});

describe('fake clock', () => {
  it('runs timers in due order and lets the promise chains they start finish on the way', async () => {
    const fake = createFakePlatform();
    const seen: string[] = [];
    const start = fake.clock.now();
    fake.http.on('ping', { json: 'pong' });
    fake.clock.setTimeout(() => seen.push(`b at ${fake.clock.now() - start}`), 200);
    // Set after `b` but due earlier, so it runs first.
    fake.clock.setTimeout(() => {
      seen.push('a');
      fake.platform.http.getJson('api?t=ping', {
        success: () => {
          seen.push('reply');
          // The reply is handled while the clock still reads 100, so this falls due at 150,
          // between the first tick and `b`.
          fake.clock.setTimeout(() => seen.push('after reply'), 50);
        },
        failure: () => undefined,
      });
    }, 100);
    const interval = fake.clock.setInterval(() => seen.push('tick'), 120);
    await fake.advance(250);
    fake.clock.clear(interval);
    // Due times: a at 100, tick at 120, after reply at 150, b at 200, tick at 240.
    expect(seen).toEqual(['a', 'reply', 'tick', 'after reply', 'b at 200', 'tick']);
    // Without the clear, the interval would still be listed, due in 110 ms.
    expect(fake.clock.pending()).toEqual([]);
  });
});

describe('fake files', () => {
  it('appends in order and can fail an operation on demand', async () => {
    const fake = createFakePlatform({ files: { 'data-1.txt': '{"nom":"' } });
    const file = await fake.files.getFile('data-1.txt', { create: false });
    // The second append starts without waiting for the first, yet the text must follow call order.
    await Promise.all([file?.append('a'), file?.append('b')]);
    expect(fake.files.read('data-1.txt')).toBe('{"nom":"ab');
    // The failure is used up by one read; the next succeeds with the content intact.
    fake.files.failNext('read', 'data-1.txt');
    await expect(file?.readText()).rejects.toThrow(/Injected read failure/);
    expect(await file?.readText()).toBe('{"nom":"ab');
    expect(await fake.files.getFile('data-2.txt', { create: false })).toBeNull();
    expect(fake.files.log.filter((entry) => entry.operation === 'append').map((entry) => entry.text)).toEqual(['a', 'b']);
  });
});

describe('fake dialogs', () => {
  it('keeps every dialog and answers the oldest open one, by number or by label', () => {
    const fake = createFakePlatform();
    const answers: unknown[] = [];
    fake.dialogs.confirm('Voulez-vous enregistrer vos résultats ?', (button) => answers.push(button), 'Korvel', ['Non', 'Oui']);
    fake.dialogs.prompt('Nom', (result) => answers.push(result), 'Korvel', ['Valider', 'Annuler'], 'Sortie');
    expect(fake.dialogs.current?.message).toBe('Voulez-vous enregistrer vos résultats ?');
    // `Oui` is at index 1, and buttons count from 1, hence the answer 2. The prompt then becomes
    // the current dialog.
    fake.dialogs.press('Oui');
    // No text is given, so the prompt answers with its default, `Sortie`.
    fake.dialogs.answer(1);
    expect(answers).toEqual([2, { button: 1, text: 'Sortie' }]);
    expect(() => fake.dialogs.answer(1)).toThrow(/No dialog is open/);
    fake.dialogs.alert('Fin', () => answers.push('closed'), 'Korvel', 'Fermer');
    // An unknown label throws before the dialog is marked answered, so it stays open for the next
    // line to close.
    expect(() => fake.dialogs.press('OK')).toThrow(/no button "OK"/);
    fake.dialogs.answer(0);
    expect(answers.at(-1)).toBe('closed');
    expect(fake.dialogs.shown.map((dialog) => dialog.kind)).toEqual(['confirm', 'prompt', 'alert']);
  });
});
