/*
 * Drives the friends page and the blocked users page against a fake server and reads the result
 * from the DOM. Each case registers its replies by command name, shows a page or taps a button,
 * then flushes so that requests and animations finish before the checks. Replies have to be
 * registered before the action that sends the request. The cases follow both outcomes of an
 * action: the entry or button that changes at once, and what is put back when the server refuses
 * or the network fails.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { idefault } from '../shell/default-portrait';
import { communityContext } from './fixture';
import { letCaseWorkEnd } from '../testing/context';

// Cases end with requests and notices under way: they run out before the check for what is left.
afterEach(letCaseWorkEnd);

/**
 * Only `etat` '2' is listed as an invitation; '1' is filtered out of that list. Suggestions are
 * not filtered, so theirs can be empty.
 */
const friend = (id: string, etat: string) => ({ id_amis: id, prenom: `P${id}`, nom: 'N', portrait64: idefault, etat });
const listReply = (...amis: unknown[]) => ({ json: { info: 'ok', result: { amis } } });

/**
 * Both replies are set before the page shows, because showing it sends `amis-list` and `amis-sugg`
 * together. Without a second argument the only suggestion is P9.
 */
async function friendsPage(invitations: unknown[], suggestions: unknown[] = [friend('9', '')]) {
  const page = communityContext();
  page.fake.http.on('amis-list', listReply(...invitations));
  page.fake.http.on('amis-sugg', listReply(...suggestions));
  await page.ctx.pages.show('lamis');
  await page.fake.flush();
  return page;
}

/**
 * Reads the inline style alone, and a missing element counts as visible, so a `false` here also
 * proves that the element exists.
 */
const visible = (id: string) => document.getElementById(id)?.style.display !== 'none';

describe('the friends page', () => {
  it('shows the invitations received, not the friends; with only friends, "Aucune invitation."', async () => {
    let page = await friendsPage([friend('2', '1'), friend('3', '2')]);
    expect(page.texts('#listeamisdem .friend-name')).toEqual(['P3 N']);
    expect(visible('infoinvit')).toBe(false);
    expect(page.texts('#listeamis .friend-name')).toEqual(['P9 N']);
    page = await friendsPage([friend('2', '1')]);
    expect(page.texts('#listeamisdem li')).toEqual([]);
    expect(visible('infoinvit')).toBe(true);
  });

  it('with invitations pending, a second showing fetches nothing; a friend notice fetches the first page again', async () => {
    const page = await friendsPage([friend('3', '2')]);
    // Leaving first makes the next showing a real one; its guard then finds the entry of P3 and
    // returns before any request.
    await page.ctx.pages.show('page-main').catch(() => undefined);
    await page.ctx.pages.show('lamis');
    expect(page.fake.http.find('amis-list')).toHaveLength(1);
    page.fake.http.on('amis-list', listReply(friend('3', '2'), friend('4', '2')));
    // The friends page is already active, so the notice reloads in place without the guard, again
    // from page 0.
    page.ctx.lifecycle.emit('openFriends');
    await page.fake.flush();
    expect(page.fake.http.find('amis-list').map((request) => request.query.get('p'))).toEqual(['0', '0']);
    expect(page.texts('#listeamisdem .friend-name')).toEqual(['P3 N', 'P4 N']);
  });

  it('keeps its invitations when a fetch fails', async () => {
    const page = await friendsPage([friend('3', '2')]);
    // An `erreur` reply never reaches the success handler, the only place where a fetch replaces
    // the entries.
    page.fake.http.on('amis-list', { json: { info: 'erreur' } });
    page.ctx.lifecycle.emit('openFriends');
    await page.fake.flush();
    expect(page.texts('#listeamisdem .friend-name')).toEqual(['P3 N']);
  });

  it('accepting the last invitation shows "Aucune invitation."; refusing one of two keeps the notice hidden', async () => {
    let page = await friendsPage([friend('3', '2')]);
    page.fake.http.on('amis-add', { json: { info: 'ok' } });
    page.tap('.btaccept');
    await page.fake.flush();
    expect(page.fake.http.last('amis-add').field('ida')).toBe('3');
    // The entry is removed when its slide ends, and only then is the list counted again for the
    // notice.
    expect(document.getElementById('li-3')).toBeNull();
    expect(visible('infoinvit')).toBe(true);
    page = await friendsPage([friend('3', '2'), friend('4', '2')]);
    page.fake.http.on('amis-ref', { json: { info: 'ok' } });
    page.tap('#li-4 .btref');
    await page.fake.flush();
    expect(page.texts('#listeamisdem .friend-name')).toEqual(['P3 N']);
    expect(visible('infoinvit')).toBe(false);
  });

  it.each([
    ['amis-add', '.btaccept', { json: { info: 'erreur' } }],
    ['amis-ref', '.btref', { fail: 'network' }],
  ] as const)('an answer %s that fails puts the invitation back and says so', async (command, button, reply) => {
    // Two invitations make the order count: P3 has to return before P4, the sibling remembered
    // when it left, and not at the end.
    const page = await friendsPage([friend('3', '2'), friend('4', '2')]);
    page.fake.http.on(command, reply);
    page.tap(`#li-3 ${button}`);
    await page.fake.flush();
    expect(page.texts('#listeamisdem .friend-name')).toEqual(['P3 N', 'P4 N']);
    // A refusal by the server is said in the app notice; a network failure only undoes the change
    // here, and its message is read from the dialog.
    const said = command === 'amis-add' ? page.text('#app-notice .app-notice-text') : page.fake.dialogs.current?.message;
    expect(said).toBe(command === 'amis-add' ? "Votre réponse à l'invitation n'a pas pu être envoyée." : 'La connexion au serveur a échoué.');
  });

  it('an invitation reads "En attente" on grey; when it fails the button comes back and the notice says so', async () => {
    const page = await friendsPage([]);
    page.fake.http.once('amis-prop', { json: { info: 'ok' } });
    page.tap('.btprop');
    const button = document.querySelector<HTMLElement>('.btprop')!;
    // Checked before the flush: the button changes without waiting for the reply.
    expect([button.textContent, button.style.background]).toEqual(['En attente', '#b6c2c4']);
    await page.fake.flush();
    // After a success the button keeps `aria-disabled`, so this second tap sends nothing and the
    // count stays at one.
    page.tap('.btprop');
    expect(page.fake.http.find('amis-prop')).toHaveLength(1);

    const again = await friendsPage([]);
    again.fake.http.on('amis-prop', { json: { info: 'erreur' } });
    again.tap('.btprop');
    await again.fake.flush();
    const restored = document.querySelector<HTMLElement>('.btprop')!;
    // Without `aria-disabled` the button can be tapped again.
    expect([restored.textContent, restored.getAttribute('aria-disabled')]).toEqual(['Inviter', null]);
    expect(again.text('#app-notice .app-notice-text')).toBe("L'invitation n'a pas pu être envoyée.");
  });
});

describe('the blocked users in the settings', () => {
  const blockedReply = (...bloques: unknown[]) => ({ json: { info: 'ok', result: { bloques } } });
  const person = (id: string) => ({ id_amis: id, prenom: `P${id}`, nom: 'N', portrait64: idefault });

  it('lists them when the page shows and unblocks one, saying when none is left', async () => {
    const page = communityContext();
    page.fake.http.on('bloq-list', blockedReply(person('4'), person('5')));
    await page.ctx.pages.show('config_bloques');
    await page.fake.flush();
    expect(page.texts('#listebloques .friend-name')).toEqual(['P4 N', 'P5 N']);
    expect(visible('infobloq')).toBe(false);

    page.fake.http.on('bloq-del', { json: { info: 'ok', id: 'ok', result: {} } });
    // One at a time, with a flush between, so each entry has left before the next tap; the notice
    // shows only once the second is gone.
    for (const id of ['4', '5']) {
      page.tap(`#bl-${id} .btdebloq`);
      await page.fake.flush();
      expect(page.fake.http.last('bloq-del').field('u')).toBe(id);
    }
    expect(page.texts('#listebloques li')).toEqual([]);
    expect(visible('infobloq')).toBe(true);
  });

  it('keeps the entry when the network fails, and reads the list again when the block was already gone', async () => {
    const page = communityContext();
    page.fake.http.on('bloq-list', blockedReply(person('4')));
    await page.ctx.pages.show('config_bloques');
    await page.fake.flush();
    page.fake.http.once('bloq-del', { fail: 'network' });
    page.tap('#bl-4 .btdebloq');
    await page.fake.flush();
    // Answers the dialog left by the network failure before the button is tapped again.
    page.fake.dialogs.current?.answer(1);
    expect(page.texts('#listebloques .friend-name')).toEqual(['P4 N']);

    page.fake.http.on('bloq-list', blockedReply());
    // A refusal makes the page read `bloq-list` again: one request from the showing plus this one
    // gives two, and the empty reply clears the entry.
    page.fake.http.once('bloq-del', { json: { info: 'erreur' } });
    page.tap('#bl-4 .btdebloq');
    await page.fake.flush();
    expect(page.fake.http.find('bloq-list')).toHaveLength(2);
    expect(page.texts('#listebloques li')).toEqual([]);
  });
});
