/*
 * Runs the privacy zones block against a fake server and a fake geolocation, installing only the
 * settings handlers. The zones travel as text in both directions, so the tests compare the field
 * sent with the list displayed after the reply. The extensions announced by the server decide
 * whether the block works at all.
 */
import { describe, expect, it } from 'vitest';
import { createTestContext } from '../../testing/context';
import { installSettings } from './settings';

const zonesReply = (zones: string) => ({ json: { info: 'ok', id: 'ok', result: { zones } } });
/**
 * The first child of a zone's item is its label, which leaves the text of the remove button out.
 */
const listed = () => [...document.querySelectorAll('#zones-liste li')].map((item) => item.firstChild?.textContent);

async function settingsPage(serverAccepts: string) {
  const test = createTestContext({ settings: { serverAccepts } });
  test.keep(installSettings(test.ctx));
  // Set before the page shows, because `beforeshow` sends `zones-get` at once; the flush then lets
  // the reply fill the list.
  test.fake.http.on('zones-get', zonesReply('45.75,4.85,500'));
  await test.ctx.pages.show('config_app');
  await test.fake.flush();
  return test;
}

describe('the privacy zones setting', () => {
  it('shows the zones the server keeps, adds one around the position with the radius chosen, and removes one', async () => {
    const { fake } = await settingsPage('laps,zones');
    expect(document.getElementById('zones-reglage')?.hidden).toBe(false);
    expect(listed()).toEqual(['45.7500, 4.8500 : 500 m']);

    // Echoes the list it receives, so what the page shows next has been through the request and
    // the reply.
    fake.http.on('zones-set', (request) => zonesReply(request.field('zones') ?? ''));
    (document.getElementById('zones-rayon') as HTMLSelectElement).value = '1000';
    document.getElementById('zones-ajouter')?.click();
    fake.geolocation.push({ latitude: 48.8566, longitude: 2.3522, accuracy: 12 });
    await fake.flush();
    expect(fake.http.find('zones-set').at(-1)?.field('zones')).toBe('45.75,4.85,500;48.8566,2.3522,1000');
    expect(listed()).toEqual(['45.7500, 4.8500 : 500 m', '48.8566, 2.3522 : 1 km']);

    // The first button carries index 0, so the 500 m zone goes and the 1 km zone remains.
    (document.querySelector('#zones-liste .zones-retirer') as HTMLElement).click();
    await fake.flush();
    expect(listed()).toEqual(['48.8566, 2.3522 : 1 km']);
  });

  it('says so when the server keeps none of a change, or the position is not found', async () => {
    const { fake } = await settingsPage('zones');
    fake.http.on('zones-set', { json: { info: 'erreur' } });
    document.getElementById('zones-ajouter')?.click();
    fake.geolocation.push({ latitude: 48.8566, longitude: 2.3522, accuracy: 12 });
    await fake.flush();
    expect(document.getElementById('zones-etat')?.textContent).toBe("Les zones n'ont pas pu être enregistrées.");
    // The refused zone never entered the list, which changes only on a successful reply.
    expect(listed()).toEqual(['45.7500, 4.8500 : 500 m']);

    document.getElementById('zones-ajouter')?.click();
    fake.geolocation.fail(1, 'Refused.');
    // No flush is needed: the geolocation error writes the message directly, without a request.
    expect(document.getElementById('zones-etat')?.textContent).toBe("Votre position n'a pas pu être trouvée.");
  });

  it('stays hidden, and asks nothing, for a server of the first protocol', async () => {
    const { fake } = await settingsPage('');
    // Nothing is registered for such a server, so the block keeps the hidden state it has in the
    // page.
    expect(document.getElementById('zones-reglage')?.hidden).toBe(true);
    expect(fake.http.find('zones-get')).toEqual([]);
  });
});
