/*
 * Feeds push events, taps on notices and the browser setting into the notification module of a
 * test context, then checks what comes out: events emitted on the lifecycle, beeps, scheduled
 * notices, dialogs and server requests. Each case builds its own shell with a chosen page on
 * screen, because routing depends on the active page, the open conversation partner and the
 * session. Routing a push is synchronous, so those cases assert straight after the call; the
 * setting goes through promises and requests, so its cases flush the fake first.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { ShellEvent } from './lifecycle';
import { createTestContext, letCaseWorkEnd } from '../testing/context';

// Cases end with requests and notices under way: they run out before the check for what is left.
afterEach(letCaseWorkEnd);

/**
 * The events recorded in `heard`. One that is not listed here would go unnoticed, so an
 * expectation of no events covers these names alone.
 */
const OPENINGS: ShellEvent[] = ['openConversation', 'openComments', 'openProgramme', 'openProgrammeDay', 'openFriends', 'messageReceived', 'messageUnread', 'programmeChanged'];

/** The shell alone with a session of user 7, every screen event it emits recorded, on `page`. */
async function shell(page: string, options: { partner?: string; active?: boolean } = {}) {
  const { ctx, fake } = createTestContext({ navigation: false });
  // A non-null `l` is what makes the module send a registration to the server, and `idacc` is what
  // it compares with a message's `who` to recognise the user's own.
  Object.assign(ctx.shell, { l: 'ana', idacc: '7' });
  ctx.modules.config.setActive(options.active ?? true);
  // One list for every event, so the expectations check the order between different events too.
  const heard: Array<[ShellEvent, unknown]> = [];
  for (const event of OPENINGS) ctx.lifecycle.on(event, (payload) => void heard.push([event, payload]));
  // Without a partner this answers null, which equals no sender's text, so a message then counts
  // as unread.
  ctx.lifecycle.readConversation(() => options.partner ?? null);
  document.getElementById('pages')!.insertAdjacentHTML('beforeend', `<section class="page" id="${page}"></section>`);
  // A rejected showing is swallowed here, so it would surface as a failed expectation about
  // routing and not as an error of this line.
  await ctx.pages.show(page).catch(() => undefined);
  return { ctx, fake, heard };
}

/**
 * What the message events carry: the routing rebuilds these five fields and leaves out the type,
 * title and portrait that `message` adds.
 */
const pushed = { who: '2', message: 'Salut', date: '2024-06-01 08:00:00', prenom: 'Léa', nom: 'M' };
const message = { type: 'message', title: 'Léa M', portrait: 'lea.jpg', ...pushed };

describe('push routing', () => {
  // Columns after the name: page on screen, shell options, the push's foreground flag, its
  // payload, expected events in order, number of beeps, and the data of the one notice scheduled,
  // null meaning none. For example, a message with the flag false beeps once, emits
  // `messageUnread` and then `openConversation`, and schedules nothing; with the flag true the
  // same push stops after `messageUnread` and leaves a notice.
  it.each([
    ['a message from the open partner', 'discussion', { partner: '2' }, true, message, [['messageReceived', pushed]], 0, null],
    ['a message from someone else, the conversation of another open', 'discussion', { partner: '5' }, true, message, [['messageUnread', pushed]], 1, { type: 'msg', who: '2', portrait: 'lea.jpg' }],
    ['a message while the list shows', 'message', {}, true, message, [['messageUnread', pushed]], 1, { type: 'msg', who: '2', portrait: 'lea.jpg' }],
    ['a message opened from its notice', 'page-main', {}, false, message, [['messageUnread', pushed], ['openConversation', { who: '2', portrait: 'lea.jpg' }]], 1, null],
    ["the user's own message from another phone", 'discussion', { partner: '5' }, true, { ...message, who: '7' }, [], 0, null],
    ['a programme change', 'page-main', {}, true, { type: 'prog', title: 'Programme', message: 'modifié' }, [['programmeChanged', undefined]], 0, { type: 'prog' }],
    ['a comment in the foreground', 'page-main', {}, true, { type: 'comm', title: 'T', message: 'M', who: '3', idr: '44', portrait: '48x48-c.jpg' }, [], 1, { type: 'comm', who: '3', idr: '44' }],
    ['a comment while comments show', 'commentaire', {}, true, { type: 'comm', title: 'T', message: 'M', who: '3', idr: '44', portrait: '' }, [['openComments', { idr: '44' }]], 0, null],
    ['an event opened from its notice', 'page-main', {}, false, { type: 'event', title: 'T', message: 'M', who: '20240601', idr: '01/06/2024' }, [['openProgrammeDay', { date: '20240601', shown: '01/06/2024' }]], 1, null],
    ['a friend notice in the foreground', 'page-main', {}, true, { type: 'amis', title: 'T', message: 'M', portrait: 'h.jpg' }, [], 0, { type: 'amis' }],
    ['a friend notice opened from its notice', 'lamis', {}, false, { type: 'amis', title: 'T', message: 'M', portrait: 'h.jpg' }, [['openFriends', undefined]], 0, null],
    ['an unknown type', 'page-main', {}, true, { type: 'error' }, [], 0, null],
  ] as const)('%s', async (_case, page, options, foreground, payload, events, beeps, noticeData) => {
    const { ctx, fake, heard } = await shell(page, options);
    ctx.modules.notification.onPush({ event: 'message', foreground, payload });
    expect(heard).toEqual(events);
    expect(fake.dialogs.beeps.length).toBe(beeps);
    expect(fake.notices.scheduled.map((notice) => notice.data)).toEqual(noticeData === null ? [] : [noticeData]);
  });

  it('a comment notice shows the portrait without its first 6 characters on the media host', async () => {
    const { ctx, fake } = await shell('page-main');
    // "48x48-" is the 6 characters cut off, leaving "c.jpg", to which the local notice adds its
    // own "250x250-" prefix.
    ctx.modules.notification.onPush({ event: 'message', foreground: true, payload: { type: 'comm', title: 'T', message: 'M', who: '3', idr: '4', portrait: '48x48-c.jpg' } });
    expect(fake.notices.scheduled[0]?.icon).toBe('media/i/p/250x250-c.jpg');
  });

  it('an alert is a dialog in the foreground; in the background a notice whose tap opens nothing', async () => {
    const { ctx, fake, heard } = await shell('page-main');
    ctx.modules.notification.onPush({ event: 'message', foreground: true, payload: { type: 'alert', title: 'Info', message: 'Maintenance' } });
    expect([fake.dialogs.current?.title, fake.dialogs.current?.message]).toEqual(['Info', 'Maintenance']);
    // The push still says foreground: an alert chooses between dialog and notice by the config's
    // active state, not by that flag.
    const background = await shell('page-main', { active: false });
    background.ctx.modules.notification.onPush({ event: 'message', foreground: true, payload: { type: 'alert', title: 'Info', message: 'Maintenance' } });
    // A partial match, since the notice's id is random.
    expect(background.fake.notices.scheduled).toMatchObject([{ title: 'Info', text: 'Maintenance', icon: '' }]);
    background.fake.notices.tap();
    expect(background.heard).toEqual([]);
    expect(heard).toEqual([]);
  });

  it('the same notice tapped twice opens once; unreadable data opens nothing', async () => {
    const { ctx, heard } = await shell('page-main');
    const { notification } = ctx.modules;
    // The id is remembered before the data is read, so the second call with 12 returns early. Ids
    // 13 and 14 are new and do reach the parsing, which gives null for both.
    notification.callbackNotif({ id: 12, data: '{"type":"amis"}' });
    notification.callbackNotif({ id: 12, data: '{"type":"amis"}' });
    notification.callbackNotif({ id: 13, data: 'not json' });
    notification.callbackNotif({ id: 14, data: '' });
    expect(heard).toEqual([['openFriends', undefined]]);
  });
});

describe('the browser setting "Recevoir les notifications"', () => {
  it('asks for the server key only once allowed, and sends the subscription as the "web" registration', async () => {
    const { ctx, fake } = await shell('config_app');
    Object.assign(fake.push, { channel: 'web', optIn: true });
    fake.http.on('push-cle', { json: { info: 'ok', result: { cle: 'BEl62iUYgUivxIkv69yViEuiBIa-Ib9' } } });
    const registration = fake.push.register('', (event) => ctx.modules.notification.onPush(event));
    // With a session open this identifier is sent at once, which accounts for the first of the two
    // registrations expected below.
    fake.push.emit({ event: 'registered', regid: 'old' });
    const answers: boolean[] = [];
    ctx.modules.notification.receive(true, (on) => answers.push(on));
    await fake.flush();
    expect(answers).toEqual([true]);
    expect(fake.push.subscriptions).toEqual(['BEl62iUYgUivxIkv69yViEuiBIa-Ib9']);
    // The key request is made with the session option "none".
    expect(fake.http.find('push-cle')[0]?.param('pk')).toBeNull();
    const sent = fake.http.find('set-user-info').map((request) => [request.param('nid'), request.param('tid')]);
    // The order matters: the subscription's identifier comes last, and is the one the config
    // keeps.
    expect(sent).toEqual([['old', 'web'], ['sub-1', 'web']]);
    expect(ctx.modules.config.idnotif).toBe('sub-1');

    // Switching off answers before the call returns; the flush is for the request that tells the
    // server.
    ctx.modules.notification.receive(false, (on) => answers.push(on));
    await fake.flush();
    expect(answers).toEqual([true, false]);
    expect(fake.push.unsubscribed).toBe(1);
    // The module passes a null `nid`, which reaches the request as the text "null".
    expect(fake.http.last('set-user-info').param('nid')).toBe('null');
    expect(ctx.modules.config.idnotif).toBeNull();
    if ('stop' in registration) registration.stop();
  });

  it('a refused permission subscribes nothing and never asks the server', async () => {
    const { ctx, fake } = await shell('config_app');
    fake.push.allow = false;
    const answers: boolean[] = [];
    ctx.modules.notification.receive(true, (on) => answers.push(on));
    await fake.flush();
    expect(answers).toEqual([false]);
    // The module hands over a function that fetches the key, not the key itself, so a refusal
    // before that function is called leaves no request.
    expect(fake.http.find('push-cle')).toEqual([]);
  });
});
