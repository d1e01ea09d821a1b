/*
 * Checks the rating prompt at three levels: the start counter alone on a memory store, the
 * start-up that shows the prompt or the main page, and the taps on the prompt's own pages. The
 * page cases build a faked context, seed its store with strings, then read back the active page,
 * the opened links and the requests. Each case makes its own store, so no count carries over.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createLocalStore } from '../shell/store-keys';
import { MemoryStore } from '../platform/fake';
import { propVote } from './vote-claim';
import { reportMessage } from './vote';
import { communityContext } from './fixture';
import { letCaseWorkEnd } from '../testing/context';

// The start-up leaves its requests, its splash delay and its language texts under way: they run out before the check for what is left.
afterEach(letCaseWorkEnd);

describe('the rating prompt', () => {
  it('takes over the 10th, 20th and 30th start, not the 9th nor the 11th; a first count starts at 1', () => {
    const store = new MemoryStore();
    const db = createLocalStore(store);
    // Turns each true into its start number, counted from 1, and drops the zeros left by the other
    // starts.
    const prompted = Array.from({ length: 30 }, () => propVote(db))
      .map((shown, i) => (shown ? i + 1 : 0))
      .filter(Boolean);
    expect(prompted).toEqual([10, 20, 30]);
    // A stored count that can't be read as a number is treated as none, so the next start is
    // written as 1 rather than NaN.
    store.setItem('nblaunch', 'abc');
    expect([propVote(db), store.getItem('nblaunch')]).toEqual([false, '1']);
  });

  // The stored count is that of earlier starts: 9 becomes 10 and prompts, 10 becomes 11 and
  // doesn't.
  it.each([
    ['9', 'vote'],
    ['10', 'page-main'],
  ])('at start-up after %s starts shows %s', async (count, shown) => {
    const page = communityContext({ store: { public_key: 'tok', ckey: 'ck', nblaunch: count } });
    page.keep(page.ctx.modules.app.initialize());
    page.fake.host.emit('deviceready');
    await page.fake.flush();
    await page.ctx.pages.pageElement(shown);
    await page.fake.flush();
    expect(page.ctx.pages.activePageId()).toBe(shown);
  });

  it('stops once the user has rated, and opens the store link, the application\'s page unless the build names another', async () => {
    const page = communityContext({ store: { nblaunch: '9' } });
    await page.ctx.pages.show('vote2');
    page.tap('#govote');
    expect(page.fake.browser.opened).toEqual(['market://details?id=com.korvel.korvel']);
    // This call takes the count from 9 to 10, a prompting start, so only the rating set by the tap
    // holds the prompt back. The 19 below does the same for the 20th.
    expect(page.ctx.modules.vote.propVote()).toBe(false);
    page.fake.store.setItem('nblaunch', '19');
    expect(page.ctx.modules.vote.propVote()).toBe(false);
  });

  it('sends a report with the model and system version on its second and third lines; an empty one stays', async () => {
    const page = communityContext();
    await page.ctx.pages.show('vote3');
    page.tap('#btretour');
    expect(page.fake.http.find('retour-app-wf')).toEqual([]);
    const box = document.querySelector<HTMLTextAreaElement>('#retour-txt')!;
    box.value = 'La carte ne charge pas';
    // The first post fails, which must also clear the sending flag, or the second tap below would
    // send nothing.
    page.fake.http.once('retour-app-wf', { fail: 'network' });
    page.tap('#btretour');
    await page.fake.flush();
    expect(page.fake.http.last('retour-app-wf').field('msg')).toBe(reportMessage('Pixel 7', '14', 'La carte ne charge pas'));
    expect(reportMessage('Pixel 7', '14', 'x').split('\n')).toEqual(['APP: Korvel2 ', 'Device:Pixel 7', 'Device Version:14', 'x']);
    // The failure keeps the text and the page.
    expect([box.value, page.ctx.pages.activePageId()]).toEqual(['La carte ne charge pas', 'vote3']);
    page.fake.dialogs.answer(1);
    page.fake.http.on('retour-app-wf', { json: { info: 'ok' } });
    page.tap('#btretour');
    await page.fake.flush();
    expect(box.value).toBe('');
    expect(page.ctx.pages.activePageId()).toBe('page-main');
  });
});
