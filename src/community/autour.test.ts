/*
 * These tests drive the nearby page through a fake clock, a fake position source and fake server
 * replies, then read the resulting DOM. A position request stays pending until the test pushes or
 * fails it, and each flush lets the pending replies settle before the assertions. Together they
 * cover reuse of a recent reply, the empty notice, the retry after a failed position and the
 * prompt to switch positioning on.
 */
import { describe, expect, it } from 'vitest';
import { communityContext } from './fixture';

const athlete = (id: string) => ({ id_amis: id, prenom: `P${id}`, nom: 'N', portrait: '/i/p/x.jpg', nom_sport: 'Vtt' });
const FIX = { latitude: 45.76, longitude: 4.83 };

/**
 * The reply is registered before the page shows, because showing it starts the position request.
 * No fetch has happened on return: the caller still has to push or fail a position.
 */
async function nearbyPage(records: unknown[]) {
  const page = communityContext();
  page.fake.http.on('geo-get', { json: { info: 'ok', result: { geolocalisation: records } } });
  await page.ctx.pages.show('autour');
  await page.fake.flush();
  return page;
}

const shown = (id: string) => document.getElementById(id)?.style.display !== 'none';

describe('nearby athletes', () => {
  it('sends the position once within two minutes and shows the same athletes once, each an entry that opens a conversation', async () => {
    const page = await nearbyPage([athlete('4'), athlete('5')]);
    expect(page.fake.geolocation.requests[0]?.options).toEqual({ enableHighAccuracy: true, timeout: 3000, maximumAge: 120000 });
    page.fake.geolocation.push(FIX);
    await page.fake.flush();
    expect(page.fake.http.last('geo-get').url).toContain('ids=&lat=45.76&lon=4.83');
    // Leaving the page makes the second `show` fire `beforeshow` again; a rejected navigation is
    // ignored.
    await page.ctx.pages.show('page-main').catch(() => undefined);
    // 60 000 ms is inside the 120 000 ms interval, so the second position redraws the stored
    // athletes without another `geo-get`.
    await page.fake.advance(60_000);
    await page.ctx.pages.show('autour');
    await page.fake.flush();
    page.fake.geolocation.push(FIX);
    await page.fake.flush();
    expect(page.fake.http.find('geo-get')).toHaveLength(1);
    expect(page.texts('#autour-sportif .conv-name')).toEqual(['P4 N', 'P5 N']);
    const entry = document.querySelector<HTMLElement>('#autour-sportif a.listeconversamis')!;
    expect([entry.dataset.idc, entry.dataset.ids, entry.getAttribute('href')]).toEqual(['4', '', '#discussion']);
  });

  it('with nobody near, says so', async () => {
    const page = await nearbyPage([]);
    page.fake.geolocation.push(FIX);
    await page.fake.flush();
    expect(page.texts('#autour-sportif li')).toEqual(["Il n'y a pas de sportif autour de vous"]);
  });

  it('a position that does not come is said, the retry button stays, and the next try fetches at once', async () => {
    const page = await nearbyPage([athlete('4')]);
    page.fake.geolocation.fail(3, 'Timeout');
    await page.fake.flush();
    expect(page.texts('#autour-sportif li')).toEqual(["Votre position n'a pas pu être trouvée."]);
    expect(shown('geoact')).toBe(true);
    // The button goes through its own 300 000 ms check, which passes because the failure reset
    // `lastmaj` to 0.
    page.tap('#geoact');
    await page.fake.flush();
    expect(shown('geoact')).toBe(false);
    page.fake.geolocation.push(FIX);
    await page.fake.flush();
    expect(page.texts('#autour-sportif .conv-name')).toEqual(['P4 N']);
  });

  it('asks to switch positioning on only while its page shows; at start-up it asks for a position all the same', async () => {
    const page = communityContext();
    page.fake.gps.on = false;
    page.ctx.modules.autour.activation(true, null);
    await page.fake.flush();
    expect(page.fake.dialogs.shown).toEqual([]);
    expect(page.fake.geolocation.requests).toHaveLength(1);
    await page.ctx.pages.show('autour');
    await page.fake.flush();
    expect(page.fake.dialogs.current?.message).toBe("Votre GPS doit être activé pour voir les sportifs proche de vous.\n Voulez vous l'activer ?");
    page.fake.dialogs.press('Activer');
    expect(page.fake.gps.activations).toBe(1);
    page.fake.gps.on = true;
    // The 10 000 ms wait triggers the retry. The second showing stopped at the dialog, so the
    // requests are the start-up one and this one.
    await page.fake.advance(10_000);
    expect(page.fake.geolocation.requests).toHaveLength(2);
  });
});
