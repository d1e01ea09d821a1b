/*
 * Drives the two message pages against a fake server and clock, then checks the elements drawn and
 * the requests sent. `openList` shows the list with given replies, and `openConversation` builds
 * on it by tapping the first entry, so the conversation tests go through the list as well. A later
 * `on` for the same request changes the server's answer for the steps that follow.
 */
import { describe, expect, it } from 'vitest';
import { idefault, PACKAGED_PORTRAIT } from '../shell/default-portrait';
import { communityContext, ME } from './fixture';

/**
 * `idc` is the target and `ids` the source, so a test can put the partner on either side.
 */
const conv = (id: string, idc: string, ids: string, prenom = 'Léa') => ({
  id, id_cible: idc, id_source: ids, prenom, nom: 'Martin', portrait64: idefault, last_msg: 'salut', updated_at: '2024-06-01 08:00:00',
});
const friend = (id: string, prenom: string, etat = '1') => ({ id_amis: id, prenom, nom: 'B', portrait64: idefault, etat });
/**
 * Newest first, the order the chat reverses: a count of 3 gives n°3, n°2, n°1, written by the
 * partner, the user and the partner. The newest is thus the partner's whenever there is one, and
 * `total` can differ from the number given.
 */
const messages = (count: number, total = count, from = '2') => ({
  info: 'ok',
  result: { messages: Array.from({ length: count }, (_, i) => ({ id: `m${count - i}`, id_source: i % 2 ? ME : from, message: `n°${count - i}`, date: '' })), total_msg: total },
});

/**
 * Both replies are set before the page is shown, since showing it starts the first request and its
 * success starts the second.
 */
async function openList(options: { convers: unknown[]; amis: unknown[] }) {
  const page = communityContext();
  page.fake.http.on('msg-get-conv', { json: { info: 'ok', result: { convers: options.convers } } });
  page.fake.http.on('amis-list', { json: { info: 'ok', result: { amis: options.amis } } });
  await page.ctx.pages.show('message');
  await page.fake.flush();
  return page;
}

/**
 * The user is the target and `partner` the source of the single entry, so the chat must pick the
 * source as the other participant.
 */
async function openConversation(reply: unknown, partner = '2') {
  const page = await openList({ convers: [conv('c1', ME, partner)], amis: [] });
  page.fake.http.on('msg-get', { json: reply });
  await page.ctx.pages.pageElement('discussion');
  page.tap('a.listeconvers');
  await page.fake.flush();
  // Reaches LOAD_SCROLL_MS, when the delayed scroll runs and the loading area starts to fade.
  await page.fake.advance(750);
  return page;
}

/**
 * A missing element counts as not shown, and so does one hidden by its inline style or by the
 * `hidden` attribute; stylesheets are not consulted.
 */
const shown = (selector: string) => {
  const element = document.querySelector<HTMLElement>(selector);
  return element !== null && element.style.display !== 'none' && !element.hidden;
};

describe('the conversation list', () => {
  it('lists each conversation once and the friends without one after it; with none, "Aucun message." then the friends', async () => {
    // The user is the target of c1 and the source of c2, so both branches of the partner choice
    // run and give 2 and 3. Friend 2 is then dropped and friend 4 gets an entry.
    let page = await openList({ convers: [conv('c1', ME, '2'), conv('c2', '3', ME, 'Hugo')], amis: [friend('2', 'Léa'), friend('4', 'Zoé', '2')] });
    expect(page.texts('#liste-msg > li .conv-name')).toEqual(['Léa Martin', 'Hugo Martin', 'Zoé B']);
    expect(page.texts('#liste-msg .listeconversamis .last-msg')).toEqual(['Aucun message']);
    expect(page.fake.http.last('amis-list').query.get('p')).toBe('0');
    page = await openList({ convers: [], amis: [friend('2', 'Léa'), friend('4', 'Zoé')] });
    // Name and last line are separate elements with no space between them, hence the joined texts.
    expect(page.texts('#liste-msg > li')).toEqual(['Aucun message.', 'Léa BAucun message', 'Zoé BAucun message']);
  });

  it('shows names and messages with markup as the characters they are', async () => {
    // The escaped literal holds one backslash before the apostrophe, which `stripslashes` must
    // remove while the tags stay as text.
    const page = await openList({ convers: [{ ...conv('c1', ME, '2', '<img src=x onerror=alert(1)>'), last_msg: '<b>gras</b> l\\\'été' }], amis: [] });
    expect(page.text('.conv-name')).toBe('<img src=x onerror=alert(1)> Martin');
    expect(page.text('.last-msg')).toBe("<b>gras</b> l'été");
    // Entries have portrait images of their own, so only an image with `onerror` would show that
    // the name was parsed as markup.
    expect(document.querySelector('#liste-msg img[onerror], #liste-msg b')).toBeNull();
  });

  it("highlights exactly the pushed sender's entry: 12 is not 123", async () => {
    // 123 comes first on purpose: a search by prefix would stop there and highlight the wrong
    // entry.
    const page = await openList({ convers: [conv('c1', ME, '123', 'Cent'), conv('c2', ME, '12', 'Douze')], amis: [] });
    page.ctx.lifecycle.emit('messageUnread', { who: '12', message: 'coucou', date: '', prenom: 'Douze', nom: 'M' });
    expect(page.texts('.lconvers-active .conv-name')).toEqual(['Douze Martin']);
    expect(page.text('.lconvers-active .last-msg')).toBe('coucou');
    // No entry belongs to 99, so a new one is built from the push and put at the top.
    page.ctx.lifecycle.emit('messageUnread', { who: '99', message: 'nouveau', date: '', prenom: 'Neuf', nom: 'N' });
    expect(page.texts('#liste-msg .conv-name')[0]).toBe('Neuf N');
  });
});

describe('a conversation', () => {
  // The limit is `total - 40 >= 0`: 40 gives 0 and shows the bar, 39 gives -1 and hides it.
  it.each([
    [40, true, 'shows the bar for exactly 40 messages'],
    [39, false, 'hides it for 39'],
  ])('%i messages: the bar "Messages précédents" shows: %s (%s)', async (count, bar) => {
    const page = await openConversation(messages(count));
    expect(page.texts('#chat .bubble')[0]).toBe('n°1');
    expect(page.texts('#chat .bubble').at(-1)).toBe(`n°${count}`);
    // The partner writes every other message starting with the newest: 20 of 40, and also 20 of
    // 39.
    expect(document.querySelectorAll('#chat .youp').length).toBe(Math.ceil(count / 2));
    expect(shown('#discussion .btop')).toBe(bar);
    // The request names the partner, not the conversation's own id `c1`.
    expect(page.fake.http.last('msg-get').query.get('id')).toBe('2');
  });

  it('says with whom in its header: the name and portrait of the entry tapped, of a friend without a conversation too', async () => {
    const page = await openConversation(messages(2));
    expect(shown('#discussion-partner')).toBe(true);
    expect(page.text('#discussion-partner-name')).toBe('Léa Martin');
    expect(document.querySelector<HTMLImageElement>('#discussion-partner-portrait')?.getAttribute('src')).toBe(PACKAGED_PORTRAIT);
    // A friend's entry has no conversation yet, so the name can only come from the tapped link.
    const other = await openList({ convers: [], amis: [friend('4', 'Zoé')] });
    other.fake.http.on('msg-get', { json: messages(0) });
    await other.ctx.pages.pageElement('discussion');
    other.tap('a.listeconversamis');
    await other.fake.flush();
    expect(other.text('#discussion-partner-name')).toBe('Zoé B');
  });

  it('a tap on "Messages précédents" after 40 loads the empty next page and hides the bar', async () => {
    const page = await openConversation(messages(40));
    page.fake.http.on('msg-get', { json: { info: 'ok', result: { messages: [], total_msg: 40 } } });
    page.tap('#msg-pp');
    await page.fake.flush();
    // Opening fetched page 0, so the first older page is 1. After it `page` is 2, and 40 - 2 * 40
    // is below zero, which hides the bar.
    expect(page.fake.http.last('msg-get').query.get('p')).toBe('1');
    expect(shown('#discussion .btop')).toBe(false);
    expect(page.text('#msg-pp')).toBe('Messages précédents');
    expect(page.ctx.modules.discussion.page).toBe(2);
  });

  it('the text field takes the focus back while the conversation shows, and lets it go with the page', async () => {
    const page = await openConversation(messages(2));
    const field = document.querySelector<HTMLTextAreaElement>('#msg-txt')!;
    const earlier = document.querySelector<HTMLElement>('#msg-pp')!;
    field.focus();
    // Focus landing on another element is caught by the `focusin` handler.
    earlier.focus();
    expect(document.activeElement).toBe(field);
    // A blur sends the focus nowhere, so no `focusin` follows; the `focusout` handler has to bring
    // it back.
    field.blur();
    expect(document.activeElement).toBe(field);
    // A dialog's button keeps the focus it is given.
    const dialog = document.body.appendChild(document.createElement('dialog'));
    const answer = dialog.appendChild(document.createElement('button'));
    answer.focus();
    expect(document.activeElement).toBe(answer);
    dialog.remove();
    // Nor does a link of the side menu, once the menu covers the conversation.
    page.ctx.pages.panel.open();
    const entry = document.querySelector<HTMLElement>('#menu a')!;
    entry.focus();
    expect(document.activeElement).toBe(entry);
    page.ctx.pages.panel.close();
    // Leaving the page clears `chatShown` before the field is blurred; in the other order the blur
    // would take the focus straight back.
    await page.ctx.pages.show('message');
    expect(document.activeElement).not.toBe(field);
    field.focus();
    earlier.focus();
    expect(document.activeElement).toBe(earlier);
  });

  it('a message refused because the session ended goes back to the field and is marked unsent', async () => {
    const page = await openConversation(messages(0));
    // `failsid` has a handler of its own: it puts the text back only if the field is still empty,
    // then marks the bubble like any other failure.
    page.fake.http.on('msg-add', { json: { info: 'failsid', id: '', result: '' } });
    const field = document.querySelector<HTMLTextAreaElement>('#msg-txt')!;
    field.value = 'pour Léa';
    page.tap('#msg-bt');
    await page.fake.flush();
    expect(field.value).toBe('pour Léa');
    expect(document.querySelectorAll('.msg-failed')).toHaveLength(1);
  });

  it('sends nothing for blanks and empties the field; a text with markup goes as typed and shows as typed', async () => {
    const page = await openConversation(messages(0));
    const field = document.querySelector<HTMLTextAreaElement>('#msg-txt')!;
    // The field is emptied before the blank check, so blanks vanish without a request or a bubble.
    field.value = '   \n ';
    page.tap('#msg-bt');
    expect(page.fake.http.find('msg-add')).toEqual([]);
    expect(field.value).toBe('');
    page.fake.http.on('msg-add', { json: { info: 'ok', id: 'ok', result: {} } });
    field.value = '<i>a</i> & "b"';
    page.tap('#msg-bt');
    await page.fake.flush();
    // The text travels unescaped; it is the bubble that shows it as plain text.
    expect(page.fake.http.last('msg-add').field('txt')).toBe('<i>a</i> & "b"');
    expect(page.fake.http.last('msg-add').field('id')).toBe('2');
    expect(page.text('#chat .mep .bubble.me')).toBe('<i>a</i> & "b"');
    expect(document.querySelector('#chat i')).toBeNull();
    expect(document.querySelector('.msg-failed')).toBeNull();
  });

  it('a message the server does not take is marked with a resend that sends the same text', async () => {
    const page = await openConversation(messages(0));
    // Fails this one request only, so that each resend below can meet a different answer.
    page.fake.http.once('msg-add', { fail: 'network' });
    document.querySelector<HTMLTextAreaElement>('#msg-txt')!.value = 'à bientôt';
    page.tap('#msg-bt');
    await page.fake.flush();
    expect(page.fake.dialogs.current?.message).toBe('La connexion au serveur a échoué.');
    page.fake.dialogs.answer(1);
    expect(document.querySelectorAll('.msg-failed').length).toBe(1);
    expect(page.text('.msg-failed .bubble')).toBe('à bientôt');
    expect(page.text('.msg-failed .msg-resend')).toBe('Renvoyer');
    // A refusal by the server takes another handler than a lost connection, yet must leave the
    // same mark.
    page.fake.http.once('msg-add', { json: { info: 'erreur' } });
    page.tap('.msg-resend');
    await page.fake.flush();
    // Still one: the resend reuses the bubble and replaces its mark instead of adding a second
    // bubble.
    expect(document.querySelectorAll('.msg-failed').length).toBe(1);
    page.fake.http.on('msg-add', { json: { info: 'ok' } });
    page.tap('.msg-resend');
    await page.fake.flush();
    expect(page.fake.http.find('msg-add').map((request) => request.field('txt'))).toEqual(['à bientôt', 'à bientôt', 'à bientôt']);
    // Success itself changes nothing on screen; the mark was removed when the resend started.
    expect(document.querySelector('.msg-failed, .msg-status')).toBeNull();
    expect(page.texts('#chat .bubble')).toEqual(['à bientôt']);
  });

  it('a pushed message joins only its own conversation', async () => {
    const page = await openConversation(messages(2));
    const discussion = page.ctx.modules.discussion;
    // The open partner is 2, so a message from 5 must leave the chat as it is.
    discussion.ajouterMsg({ who: '5', message: 'pas pour ici', date: '' });
    discussion.ajouterMsg({ who: '2', message: 'pour ici', date: '' });
    expect(page.texts('#chat .bubble')).toEqual(['n°1', 'n°2', 'pour ici']);
  });

  it("opened from a notice, shows the default portrait until the sender's arrives, never the previous partner's", async () => {
    const page = await openConversation(messages(1), '2');
    const discussion = page.ctx.modules.discussion;
    // Gives the previous partner a recognisable portrait, so that any trace of it in the next
    // conversation would show.
    discussion.portrait = 'data:image/png;base64,UFJFVklPVVM=';
    // Only the messages are answered here. The portrait request stays pending until the test
    // replies by hand, which makes the state in between observable.
    page.fake.http.on('msg-get', { json: messages(1, 1, '9') });
    page.ctx.lifecycle.emit('openConversation', { who: '9', portrait: 'p9.jpg' });
    await page.fake.flush();
    expect(page.ctx.pages.activePageId()).toBe('discussion');
    expect(discussion.idr).toBe('9');
    // The file name carried by the notice is not used either: the default stands until the
    // portrait request is answered.
    expect(document.querySelector<HTMLImageElement>('#chat .youportrait img')?.getAttribute('src')).toBe(PACKAGED_PORTRAIT);
    page.fake.http.last('user-getp').reply({ info: 'ok', result: { portrait: 'data:image/png;base64,TkVX' } });
    await page.fake.flush();
    expect(document.querySelector<HTMLImageElement>('#chat .youportrait img')?.getAttribute('src')).toBe('data:image/png;base64,TkVX');
    // Nothing of the previous partner stays in the header: the sender's portrait, no name.
    expect(document.querySelector<HTMLImageElement>('#discussion-partner-portrait')?.getAttribute('src')).toBe('data:image/png;base64,TkVX');
    expect(page.text('#discussion-partner-name')).toBe('');
    expect(document.querySelector('#chat .youportrait a.lprofil')?.getAttribute('data-id')).toBe('9');
    // One request per conversation: with the page already on screen, the chat is changed in place
    // and loaded once.
    expect(page.fake.http.find('msg-get').map((request) => request.param('id'))).toEqual(['2', '9']);
  });
});
