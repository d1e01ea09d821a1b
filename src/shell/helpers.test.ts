/*
 * Pins down the exact output of the shared text, identifier, date and device helpers, mostly as
 * tables of input and expected result. Time and randomness are passed in where a result depends on
 * them, and the device is replaced by mocks. Several rows record results that look odd but follow
 * from the expressions used, so a change to a helper that tidies them will fail here.
 */
import { createLocalStore } from './store-keys';
import { describe, expect, it, vi } from 'vitest';
import {
  affDate, affDateFull, affMiniDate, escapeHtml, getDateOfISOWeek, getWeekNumber, guid, NtoS, showAlert, stripslashes,
  stripTag, trim, vibrer,
} from './helpers';

describe('text helpers', () => {
  // A lone line break between words becomes a blank, as in "a\nb", because the first pattern needs
  // a further blank beside the break. With one, as in "a \nb", the blank and the break both vanish
  // and the words join.
  it.each([
    ['   ', ''],
    ['a \nb', 'ab'],
    ['  hello   world  ', 'hello world'],
    ['line\n   next', 'linenext'],
    ['a\tb', 'a b'],
    ['a\nb', 'a b'],
    ['\n\n x y \n', 'x y'],
    ['', ''],
  ])('trim(%j) = %j', (input, expected) => {
    expect(trim(input)).toBe(expected);
  });

  it('escapeHtml escapes the ampersand first, then the markup characters', () => {
    expect(escapeHtml(`<a href="x">Tom & Jerry's</a> &lt;`)).toBe(
      '&lt;a href=&quot;x&quot;&gt;Tom &amp; Jerry&#039;s&lt;/a&gt; &amp;lt;',
    );
  });

  // The match runs from a "<" to the next ">", whatever lies between. So "1 < 2 and 3 > 2" loses
  // its middle and keeps the blanks on both sides, and "<a<b>" counts as one tag, while "<>" is
  // too short to match.
  it.each([
    ['<b>bold</b> text', 'bold text'],
    ['a <> b', 'a <> b'],
    ['1 < 2 and 3 > 2', '1  2'],
    ['<a<b>c', 'c'],
    ['no tag', 'no tag'],
  ])('stripTag(%j) = %j', (input, expected) => {
    expect(stripTag(input)).toBe(expected);
  });

  // A backslash at the end, or before a line break, has no character to capture, since the dot
  // does not match a line break. Only the backslash goes and the break stays.
  it.each([
    ["l\\'eau", "l'eau"],
    ['back\\\\slash', 'back\\slash'],
    ['nul\\0', 'nul\u0000'],
    ['end\\', 'end'],
    ['line\\\nnext', 'line\nnext'],
    ['\\q\\"', 'q"'],
  ])('stripslashes(%j) = %j', (input, expected) => {
    expect(stripslashes(input)).toBe(expected);
  });

  it('NtoS gives the three column letters and nothing else', () => {
    expect([0, 1, 2, 3, -1].map(NtoS)).toEqual(['a', 'b', 'c', '', '']);
  });
});

describe('guid', () => {
  it('has the 4 and the 8..f digits in place, lower-case hexadecimal', () => {
    // Math.random is in use here, so the pattern is tried on many results instead of one fixed
    // value.
    for (let run = 0; run < 50; run += 1) {
      expect(guid({ now: () => 1_700_000_000_000 + run })).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89a-f][0-9a-f]{3}-[0-9a-f]{12}$/);
    }
  });

  it('mixes the time, four bits per digit, with the random source', () => {
    // With no randomness every digit is the time's next four bits, the y digit forced into 8..f.
    expect(guid({ now: () => 0x1234567 }, () => 0)).toBe('76543210-0000-4000-8000-000000000000');
    // With the time at 0, each digit is floor(0.999 * 16) = 15, an "f"; the 4 is part of the
    // template and never replaced.
    expect(guid({ now: () => 0 }, () => 0.999)).toBe('ffffffff-ffff-4fff-ffff-ffffffffffff');
  });
});

describe('dates', () => {
  // Translates only for the right section and the right word, so "at" in a result proves that both
  // arguments were passed correctly.
  const i18n = { __: (section: string, text: string) => (section === 'function' && text === 'à' ? 'at' : text) };

  it.each([
    ['2015-03-07 18:45:00', '07/03/2015'],
    ['2015-03-07', '07/03/2015'],
    ['', ''],
    [null, ''],
    [undefined, ''],
  ])('affDate(%j) = %j', (input, expected) => {
    expect(affDate(input)).toBe(expected);
  });

  it('affDateFull writes the date, the looked-up word and the six characters after the date', () => {
    // Two blanks precede the hour: one from the template, and one that is the first of the six
    // characters cut from the text.
    expect(affDateFull('2015-03-07 18:45:00', { __: (_s, text) => text })).toBe('07/03/2015 à  18:45');
    expect(affDateFull('2015-03-07 18:45:00', i18n)).toBe('07/03/2015 at  18:45');
    expect(affDateFull(null, i18n)).toBe('');
  });

  // Missing pieces become empty and a fourth piece is ignored; the text is not checked to be a
  // date.
  it.each([
    ['2015-03-07', '07/03/2015'],
    ['2015-03', '/03/2015'],
    ['a-b-c-d', 'c/b/a'],
  ])('affMiniDate(%j) = %j', (input, expected) => {
    expect(affMiniDate(input)).toBe(expected);
  });

  // The rows sit around year ends, where the week can belong to the neighbouring year. For 3
  // January 2016, a Sunday, the Thursday is 31 December 2015, day 365, and 365 / 7 rounds up to
  // 53.
  it.each([
    [2015, 12, 31, 53],
    [2016, 1, 3, 53],
    [2016, 1, 4, 1],
    [2018, 12, 31, 1],
    [2019, 12, 30, 1],
    [2020, 12, 31, 53],
    [2021, 1, 3, 53],
    [2021, 1, 4, 1],
    [2024, 3, 31, 13],
    [2024, 10, 27, 43],
  ])('getWeekNumber(%i-%i-%i) = %i', (year, month, day, week) => {
    // Late evening and midnight must agree, as only the local calendar day counts.
    expect(getWeekNumber(new Date(year, month - 1, day, 23, 30))).toBe(week);
    expect(getWeekNumber(new Date(year, month - 1, day, 0, 0))).toBe(week);
  });

  // Week 1 of 2019 starts in 2018: 4 January is a Friday, so the day number is 4 - 4 = 0, which
  // Date reads as 31 December.
  it.each([
    [1, 2016, 2016, 1, 4],
    [1, 2019, 2018, 12, 31],
    [53, 2020, 2020, 12, 28],
    [1, 2021, 2021, 1, 4],
    [1, 2017, 2017, 1, 2],
    [13, 2024, 2024, 3, 25],
  ])('getDateOfISOWeek(%i, %i) is Monday %i-%i-%i at local midnight', (week, year, y, m, d) => {
    const monday = getDateOfISOWeek(week, year);
    expect([monday.getFullYear(), monday.getMonth() + 1, monday.getDate()]).toEqual([y, m, d]);
    expect([monday.getDay(), monday.getHours(), monday.getMinutes()]).toEqual([1, 0, 0]);
    // The two week functions must undo each other, also where the Monday falls in the previous
    // year.
    expect(getWeekNumber(monday)).toBe(week);
  });
});

describe('device helpers', () => {
  function context(vibr: string | null) {
    // The fake storage answers vibr for whatever key is read, so a test sets the flag without
    // knowing its key.
    const vibrate = vi.fn();
    const alert = vi.fn();
    const ctx = {
      shell: { db: createLocalStore({ getItem: () => vibr, setItem: vi.fn(), removeItem: vi.fn() }) },
      platform: { dialogs: { alert, vibrate, confirm: vi.fn(), prompt: vi.fn(), beep: vi.fn() } },
    };
    return { ctx, vibrate, alert };
  }

  // The second column is the full list of calls: one call with 1000 when the flag is on, none when
  // it is "0" or was never stored.
  it.each([
    ['1', [[1000]]],
    ['0', []],
    [null, []],
  ])('vibrer with vibr %j', (vibr, calls) => {
    const { ctx, vibrate } = context(vibr);
    vibrer(ctx);
    expect(vibrate.mock.calls).toEqual(calls);
  });

  it('showAlert hands message, callback, title and button to the phone dialog', () => {
    const { ctx, alert } = context(null);
    const callback = vi.fn();
    showAlert(ctx, 'La connexion au serveur a échoué.', callback, 'Korvel', 'Fermer');
    expect(alert).toHaveBeenCalledWith('La connexion au serveur a échoué.', callback, 'Korvel', 'Fermer');
  });
});
