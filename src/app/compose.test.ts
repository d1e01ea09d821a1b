import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTestContext, letCaseWorkEnd } from '../testing/context';

// The start-up leaves its requests, its splash delay and its language texts under way: they run out before the check for what is left.
afterEach(letCaseWorkEnd);

const session = { login: 'ana@korvel.test', public_key: 'tok', ckey: 'ck', id: '7', prenom: 'Ana', nom: 'Lopez', lastmaj: '1700000000' };

describe('the subsystems on the shell lifecycle', () => {
  it('hear the host and the keys: online, and the calendar keys and swipes only on the calendar', async () => {
    const test = createTestContext();
    const { ctx, fake } = test;
    const publish = vi.spyOn(ctx.modules.social, 'publierAttente');
    const step = vi.spyOn(ctx.modules.programme, 'periodeVoisine');
    test.keep(ctx.modules.app.initialize());
    fake.host.emit('deviceready');
    fake.host.emit('online');
    expect(publish).toHaveBeenCalledOnce();
    // Before the calendar was ever shown it has no period to step from.
    document.body.dispatchEvent(new KeyboardEvent('keydown', { key: 'z', bubbles: true }));
    fake.swipes.emit('right');
    expect(step).not.toHaveBeenCalled();
    await ctx.pages.show('prog');
    document.body.dispatchEvent(new KeyboardEvent('keydown', { key: 'a', bubbles: true }));
    fake.swipes.emit('right');
    expect(step.mock.calls).toEqual([[false], [true]]);
  });

  it('run the community loads before their pages show', async () => {
    const { ctx } = createTestContext();
    ctx.modules.amis.page = 3;
    const friends = vi.spyOn(ctx.modules.amis, 'chargerAmis');
    const nearby = vi.spyOn(ctx.modules.autour, 'activation');
    ctx.modules.amis.install();
    ctx.modules.autour.install();
    // The nearby page's own file comes with its screens; an empty one stands for it.
    document.getElementById('pages')!.insertAdjacentHTML('beforeend', '<section class="page" id="autour" hidden></section>');
    await ctx.pages.show('lamis');
    expect(friends).toHaveBeenCalledWith(3, true);
    await ctx.pages.show('autour');
    expect(nearby).toHaveBeenCalledWith(true, null);
  });

  it('build the chart names 500 ms after a language file starts loading', async () => {
    const { ctx, fake } = createTestContext();
    const names = vi.spyOn(ctx.modules.corps, 'creerVarGraph');
    void ctx.modules.langage.chargerJSon('fr');
    await fake.advance(499);
    expect(names).not.toHaveBeenCalled();
    await fake.advance(1);
    expect(names).toHaveBeenCalledOnce();
  });

  it('restore a session in order: the nearby position first, then the synchronisation', async () => {
    const test = createTestContext({ store: { ...session, geol: '1' } });
    const { ctx, fake } = test;
    const order: string[] = [];
    vi.spyOn(ctx.modules.autour, 'activation').mockImplementation(() => void order.push('autour'));
    vi.spyOn(ctx.modules.transfert, 'synchro').mockImplementation(() => (order.push('synchro'), true));
    test.keep(ctx.modules.app.initialize());
    fake.host.emit('deviceready');
    await fake.flush();
    expect(order).toEqual(['autour', 'synchro']);
  });

  it('lead the programme notices to a day and fetch a pushed change again', () => {
    const { ctx } = createTestContext();
    const day = vi.spyOn(ctx.modules.programme, 'gotoSeance').mockImplementation(() => undefined);
    const fetch = vi.spyOn(ctx.modules.programme, 'maj').mockImplementation(() => undefined);
    ctx.lifecycle.emit('openProgrammeDay', { date: '2026-12-24', shown: 'jeudi 24 décembre' });
    expect(day).toHaveBeenCalledWith('2026-12-24', 'jeudi 24 décembre');
    ctx.modules.programme.needMaj = false;
    ctx.lifecycle.emit('programmeChanged');
    expect([fetch.mock.calls.length, ctx.modules.programme.needMaj]).toEqual([1, true]);
  });

  it("send a profile's invitation through the friends, and open a comment notice on its post", async () => {
    const { ctx } = createTestContext();
    ctx.modules.social.install();
    const invite = vi.spyOn(ctx.modules.amis, 'proposer').mockImplementation(() => undefined);
    const comments = vi.spyOn(ctx.modules.social, 'gotoCommentaire').mockImplementation(() => undefined);
    await ctx.pages.pageElement('profil');
    ctx.modules.social.state.idProfil = '42';
    document.getElementById('invitbp')!.click();
    expect(invite).toHaveBeenCalledWith('42', document.getElementById('invitbp'), 'En attente');
    ctx.lifecycle.emit('openComments', { idr: 'p-7' });
    expect(comments).toHaveBeenCalledWith('p-7');
  });

  it('load the wall again from its first page once a GPX file became a session', () => {
    const { ctx } = createTestContext({ store: session });
    const results = vi.spyOn(ctx.modules.seance, 'rechargerResultats').mockImplementation(() => undefined);
    ctx.modules.social.nbpage = 3;
    ctx.modules.seance.seanceImportee();
    expect([results.mock.calls.length, ctx.modules.social.nbpage]).toEqual([1, 0]);
  });

  it('put their own state back at sign-out: the wall from its first page, the results list empty', async () => {
    const { ctx } = createTestContext({ store: session });
    Object.assign(ctx.modules.social, { lpost: [{}], nbpage: 4, sendphoto: true, issending: true });
    await ctx.pages.show('resultat');
    document.querySelector('#resultat .liste')!.append(document.createElement('li'));
    ctx.modules.config.deconnexion();
    expect(ctx.modules.social).toMatchObject({ lpost: [], nbpage: 0, sendphoto: false, issending: false });
    expect(document.querySelector('#resultat .liste')!.childElementCount).toBe(0);
  });
});

describe('subsystems loaded on first need', () => {
  it('load with their first page, installed before its events, and take calls made before they arrived', async () => {
    const { ctx, registry, fake } = createTestContext({ lazy: true });
    expect(registry.isLoaded('mesure')).toBe(false);
    await ctx.pages.show('mesure');
    expect(registry.isLoaded('mesure')).toBe(true);
    // The page's own controls were built by the module's installation before it showed.
    expect(document.getElementById('btmesup')?.childElementCount).toBeGreaterThan(0);
    expect(registry.isLoaded('transfert')).toBe(false);
    const seen: string[] = [];
    ctx.features.call('transfert', (transfert) => seen.push(typeof transfert.synchro));
    expect(seen).toEqual([]);
    await registry.settled();
    expect(seen).toEqual(['function']);
    // The measurement's installed page events hold: leaving its page lets the position watch go.
    await ctx.pages.show('page-main');
    expect(fake.geolocation.watching).toBe(false);
  });
});
