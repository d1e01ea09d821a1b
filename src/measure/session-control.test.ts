/*
 * Drives the measure page through its real buttons and dialogs on fake platform services, and
 * checks the button bar, the recording, the save questions and the send buttons. Each test builds
 * a page, taps elements by id, moves the fake clock by hand and reads the outcome from the
 * document, the sport's state or the fakes. Stopping a recording leads through promises and
 * dialogs, so a test has to flush or wait before it looks at the next dialog. The page sits in one
 * variable, which the helpers read and the hook after each test finishes.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FAKE_START } from '../platform/fake';
import { measurePage, type MeasureFixture } from './fixture';

/**
 * Reassigned by every test, directly or through `readyPage`. The helpers below act on whichever
 * page was built last, so a test must build its own before calling them.
 */
let page: MeasureFixture;
afterEach(() => page.finish());

/** The bar's look: the action class and element of each button, and whether it is dimmed. */
function bar() {
  // The action is read from the second class of the button, so the order of the classes in the
  // bar's markup matters here. A ready bar gives 'pause#btpause' and 'playstop#btplaystop'.
  const buttons = [...document.querySelectorAll<HTMLElement>('#btmesup button')];
  return buttons.map((button) => `${button.classList[1]}#${button.id}${button.style.opacity === '0.7' ? ' dimmed' : ''}`);
}

/**
 * The position fix ends the wait for a usable position; without it the bar stays dimmed and
 * presses are ignored. The store has to be filled before the page is built, hence the parameter.
 */
async function readyPage(store: Record<string, string> = {}) {
  page = await measurePage({ store });
  await page.fix();
  return page;
}

describe('the button bar', () => {
  it('is dimmed while waiting and ignores every press, without vibrating', async () => {
    page = await measurePage();
    expect(bar()).toEqual(['pause#btpause dimmed', 'playstop#btplaystop dimmed']);
    page.tap('btplaystop');
    page.tap('btpause');
    expect(page.mesure.startCapture).toBe(false);
    expect(page.fake.dialogs.vibrations).toEqual([]);
    expect(bar()).toEqual(['pause#btpause dimmed', 'playstop#btplaystop dimmed']);
  });

  // The id of the left button changes with the look: `btpause` when ready, `btsave` while
  // recording and when paused. The right button keeps its id, and only its class tells start from
  // stop.
  it('shows its three looks: ready, recording, paused', async () => {
    await readyPage();
    expect(bar()).toEqual(['pause#btpause', 'playstop#btplaystop']);
    page.tap('btplaystop');
    expect(bar()).toEqual(['pause#btsave', 'stopreg#btplaystop']);
    page.tap('btsave');
    expect(bar()).toEqual(['enregistrer#btsave', 'playstop#btplaystop']);
    // One vibration of 1000 for each of the two accepted presses.
    expect(page.fake.dialogs.vibrations).toEqual([1000, 1000]);
  });

  it('shows the state the session is in when the page is shown again: recording, paused, another sport paused', async () => {
    await readyPage();
    const { ctx, fake, mesure } = page;
    // Leaves for the main page and comes back, then flushes so that pending work is done before
    // the bar is read.
    const reopen = async () => {
      await ctx.pages.show('page-main');
      await ctx.pages.show('mesure');
      await fake.flush();
    };
    page.tap('btplaystop');
    fake.clock.tick(2000);
    await reopen();
    expect(bar()).toEqual(['pause#btsave', 'stopreg#btplaystop']);
    expect(mesure.startCapture).toBe(true);
    page.tap('btsave');
    await reopen();
    expect(bar()).toEqual(['enregistrer#btsave', 'playstop#btplaystop']);
    page.tap('btplaystop');
    // Another sport chosen during the recording, then this one again: paused, with its time.
    page.tap('mesure02');
    // Choosing the second sport stopped the first one's recording but kept its time. With 2000 ms
    // elapsed, selecting it again takes the resume path, which returns before any reset. The clock
    // has not moved since the first pause, so the time is still exactly 2000.
    page.tap('mesure01');
    expect(bar()).toEqual(['enregistrer#btsave', 'playstop#btplaystop']);
    expect(mesure.sport().dbChr).toBe(2000);
  });

  it('does not vibrate with the setting off', async () => {
    await readyPage({ vibr: '0' });
    page.tap('btplaystop');
    expect(page.mesure.startCapture).toBe(true);
    expect(page.fake.dialogs.vibrations).toEqual([]);
  });
});

describe('recording', () => {
  it('keeps the first start time and adds up the elapsed time over a pause', async () => {
    await readyPage();
    const { fake, mesure } = page;
    fake.clock.tick(1400);
    page.tap('btplaystop');
    fake.clock.tick(5000);
    page.tap('btsave');
    // This minute falls within the pause and must add nothing: 5000 + 3000 gives 8000. The start
    // stays that of the first press, 1400 ms after the clock's origin, rounded to whole seconds.
    fake.clock.tick(60_000);
    page.tap('btplaystop');
    fake.clock.tick(3000);
    page.tap('btsave');
    expect(mesure.sport().dbChr).toBe(8000);
    expect(mesure.sport().dbStart).toBe(Math.round((FAKE_START + 1400) / 1000));
    expect(page.figure('chr')).toBe('00:00:08');
  });

  it('runs the sensors and the 100 ms chronometer only while recording, and keeps the screen awake', async () => {
    await readyPage();
    const { fake, mesure } = page;
    page.tap('btplaystop');
    expect([fake.motion.watchingAcceleration, fake.motion.watchingHeading, fake.geolocation.watching]).toEqual([true, true, true]);
    expect(fake.motion.accelerationWatches[0]!.periodMs).toBe(125);
    expect(fake.motion.headingWatches[0]!.periodMs).toBe(3000);
    expect(fake.keepAwake.held).toBe(true);
    // Elapsed time grows in whole periods: 250 ms holds two ticks of 100 ms, hence 200 and not
    // 250.
    fake.clock.tick(250);
    expect(mesure.sport().dbChr).toBe(200);
    page.tap('btsave');
    expect([fake.motion.watchingAcceleration, fake.motion.watchingHeading, fake.geolocation.watching]).toEqual([false, false, false]);
    expect(fake.keepAwake.held).toBe(false);
    fake.clock.tick(1000);
    expect(mesure.sport().dbChr).toBe(200);
    // An unchanged time alone could hide a timer that still runs idle, so the pending timers are
    // checked too.
    expect(fake.clock.pending().filter((timer) => timer.everyMs === 100)).toEqual([]);
  });

  it('pauses from the ready bar without recording anything', async () => {
    await readyPage();
    page.tap('btpause');
    expect(bar()).toEqual(['enregistrer#btsave', 'playstop#btplaystop']);
    expect(page.mesure.sport().dbChr).toBe(0);
  });
});

describe('stop and save', () => {
  // The same button starts and ends the recording. On return the save question is open and
  // unanswered.
  async function stopAfter(ms: number) {
    page.tap('btplaystop');
    page.fake.clock.tick(ms);
    page.tap('btplaystop');
    await page.fake.flush();
  }

  it('asks once the sensors are stopped; "Non" then "Non" leaves the session paused and resumable', async () => {
    await readyPage();
    const { fake, mesure } = page;
    await stopAfter(2000);
    expect(fake.dialogs.current).toMatchObject({
      message: 'Voulez-vous enregistrer vos résultats ?',
      title: 'Korvel',
      buttons: ['Non', 'Oui'],
    });
    expect(fake.motion.watchingAcceleration).toBe(false);
    expect(fake.keepAwake.held).toBe(false);
    // While the question shows, the picture and the save screen get ready.
    expect(fake.screenshots.prepared).toBe(1);
    await vi.waitFor(() => expect(document.getElementById('save-mesure')).not.toBeNull());
    fake.dialogs.press('Non');
    // The answer is acted on only after the screenshot promise settles, so the second question
    // needs a flush to appear. The reset question's answer is handled at once and needs none.
    await fake.flush();
    expect(fake.dialogs.current).toMatchObject({ message: 'Voulez-vous remettre les mesures à 0 ?', buttons: ['Non', 'Oui'] });
    fake.dialogs.press('Non');
    expect(bar()).toEqual(['enregistrer#btsave', 'playstop#btplaystop']);
    expect(mesure.sport().dbChr).toBe(2000);
    // Resuming adds to the kept time: 2000 + 1000 gives 3000.
    page.tap('btplaystop');
    fake.clock.tick(1000);
    expect(mesure.sport().dbChr).toBe(3000);
  });

  it('"Non" then "Oui" puts everything back to zero and the bar to ready', async () => {
    await readyPage();
    await stopAfter(2000);
    page.fake.dialogs.press('Non');
    await page.fake.flush();
    page.fake.dialogs.press('Oui');
    expect(page.mesure.sport().dbChr).toBe(0);
    expect(page.figure('chr')).toBe('00:00:00');
    expect(bar()).toEqual(['pause#btpause', 'playstop#btplaystop']);
  });

  it('"Oui" on Wi-Fi takes a screenshot, opens the save screen and starts the upload', async () => {
    await readyPage();
    const { ctx, fake } = page;
    const transfert = ctx.modules.transfert;
    const calls: string[] = [];
    // The replacements only note their names, so the order of the calls can be compared and
    // nothing is sent. The offline save is watched as well: its absence from the list shows that
    // the live route was taken.
    for (const name of ['razTransfert', 'updateTextBar', 'setTotal', 'data_shift', 'data_shift_sqlite'] as const) {
      vi.spyOn(transfert, name).mockImplementation(((..._args: unknown[]) => void calls.push(name)) as never);
    }
    const shown = vi.spyOn(ctx.pages, 'show');
    await stopAfter(2000);
    // A leftover value, so that the 0 expected below proves the hand-over resets it.
    transfert.envoie = 7;
    fake.dialogs.press('Oui');
    // The hand-over waits for the save screen's page to be in the document.
    await vi.waitFor(() => expect(calls).toEqual(['razTransfert', 'updateTextBar', 'setTotal', 'data_shift']));
    expect(ctx.shell.screen2).toBe('file:///screenshots/screen-1.jpg');
    expect(shown).toHaveBeenCalledWith('save-mesure');
    expect([transfert.envoie, transfert.etape]).toEqual([0, 1]);
  });

  it('"Oui" on 2G warns, asks for a description with the setting on, then saves offline a second later', async () => {
    await readyPage({ propn: '1' });
    const { ctx, fake } = page;
    const transfert = ctx.modules.transfert;
    const offline = vi.spyOn(transfert, 'data_shift_sqlite');
    const live = vi.spyOn(transfert, 'data_shift');
    fake.network.type = '2g';
    // A failed screenshot must not block the save: the rejection is swallowed, the question's
    // answer is still handled, and the earlier picture's path stays in place.
    fake.screenshots.failure = new Error('no screen');
    ctx.shell.screen2 = 'file:///earlier.jpg';
    ctx.shell.synchrobt = true;
    // An old description must not stand in for this session's: the prompt has to come up
    // regardless, with an empty default text.
    transfert.saisie = 'left by an earlier save';
    await stopAfter(2000);
    fake.dialogs.press('Oui');
    await vi.waitFor(() => expect(fake.dialogs.current?.kind).toBe('alert'));
    expect(ctx.shell.screen2).toBe('file:///earlier.jpg');
    expect(fake.dialogs.current).toMatchObject({
      kind: 'alert',
      message:
        "Votre débit est insuffisant pour enregistrer vos mesures.\n\nVos résultats seront enregistrés sur votre smartphone jusqu'à leur synchronisation avec Korvel.",
      buttons: ['Fermer'],
    });
    fake.dialogs.press('Fermer');
    expect(ctx.shell.synchrobt).toBe(false);
    expect(fake.dialogs.current).toMatchObject({ kind: 'prompt', message: 'Description de la seance', title: '', defaultText: '' });
    // Button 1 is the confirming one, and its text becomes the description; any other button would
    // hand over null.
    fake.dialogs.answer(1, 'Sortie du dimanche');
    expect(transfert.saisie).toBe('Sortie du dimanche');
    // Checks both sides of the one-second delay: nothing at 999 ms, the save at 1000.
    fake.clock.tick(999);
    expect(offline).not.toHaveBeenCalled();
    fake.clock.tick(1);
    expect(offline).toHaveBeenCalledOnce();
    expect(live).not.toHaveBeenCalled();
  });

  it('without the description setting saves offline with an empty description', async () => {
    await readyPage();
    const transfert = page.ctx.modules.transfert;
    const offline = vi.spyOn(transfert, 'data_shift_sqlite');
    page.fake.network.type = 'cellular';
    await stopAfter(1000);
    page.fake.dialogs.press('Oui');
    await vi.waitFor(() => expect(page.fake.dialogs.current?.kind).toBe('alert'));
    page.fake.dialogs.press('Fermer');
    // With the setting off no prompt opens, and closing the alert hands over an empty text
    // straight away.
    expect(transfert.saisie).toBe('');
    page.fake.clock.tick(1000);
    expect(offline).toHaveBeenCalledOnce();
  });
});

describe('cherckPerfindb', () => {
  it('shows the send buttons only while saved performances wait', async () => {
    page = await measurePage();
    // Starts hidden, so the first check can pass only if the call really shows it. Elements are
    // looked up by class across the whole document at each call, which is why one added after the
    // page was built is found.
    document.body.insertAdjacentHTML('beforeend', '<a class="transynch" id="send-a" style="display: none"></a>');
    page.ctx.shell.perfindb = 2;
    page.mesure.cherckPerfindb();
    expect(document.getElementById('send-a')!.style.display).not.toBe('none');
    page.ctx.shell.perfindb = 0;
    page.mesure.cherckPerfindb();
    expect(document.getElementById('send-a')!.style.display).toBe('none');
  });
});
