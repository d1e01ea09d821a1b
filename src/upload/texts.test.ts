/*
 * Checks the listed upload texts against the shipped French language file, where each must be a
 * key of the section "transfert" with itself as its value.
 */
import { describe, expect, it } from 'vitest';
import { shippedLanguageFile } from '../testing/lang-files';
import { BACK_TO_MEASURES, CONNECTION_ERROR, IN_PROGRESS, NOTHING_UNDER_WAY, SAVE_FAILED, SAVE_TEXTS, STAGE_TEXTS } from './screens';
import { DESCRIPTION_MESSAGE } from './live';
import { END_TITLE, NOTICE_TEXT, NOTICE_TITLE, SENT_SIGN_OUT_MESSAGE, WEAK_LATER_MESSAGE, WEAK_SIGN_OUT_MESSAGE } from './synchro';

describe('the upload texts', () => {
  it('all have their entry in the section "transfert" of the French file', () => {
    const section = (JSON.parse(shippedLanguageFile('fr')) as { variable: Record<string, Record<string, string>> }).variable.transfert ?? {};
    const texts = [
      ...Object.values(STAGE_TEXTS),
      ...Object.values(SAVE_TEXTS),
      ...[CONNECTION_ERROR, SAVE_FAILED, IN_PROGRESS, BACK_TO_MEASURES, NOTHING_UNDER_WAY, DESCRIPTION_MESSAGE],
      ...[WEAK_SIGN_OUT_MESSAGE, WEAK_LATER_MESSAGE, SENT_SIGN_OUT_MESSAGE, END_TITLE, NOTICE_TITLE, NOTICE_TEXT],
    ];
    // Comparing the filtered list with an empty one makes a failure name the texts concerned. A
    // missing key reads as undefined, so it is listed just like an altered text.
    expect(texts.filter((text) => section[text] !== text)).toEqual([]);
  });
});
