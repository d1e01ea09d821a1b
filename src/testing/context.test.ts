/*
 * Checks the test harness itself: that a context starts as a complete application on the sign-in
 * page, that its options reach the modules, and that building a second context removes the
 * navigation of the first on their shared document.
 */
import { describe, expect, it, vi } from 'vitest';
import { createTestContext } from './context';
import { Social } from '../social/social';

describe('createTestContext', () => {
  it('builds the application over the main document, sign-in page first, with navigation wired', async () => {
    const { ctx, fake } = createTestContext();
    expect(ctx.pages.activePageId()).toBe('connexion');
    expect(document.body.classList.contains('signin')).toBe(true);
    // No language file has been loaded yet, so this text comes from the markup of the main
    // document.
    expect(document.getElementById('menu01')!.textContent).toBe('Accueil');

    ctx.modules.langage.chargerLangue(false);
    await fake.flush();
    expect(ctx.__('function', 'Fermer')).toBe('Fermer');

    await ctx.pages.show('config');
    fake.host.emit('backbutton');
    await fake.flush();
    expect(ctx.pages.activePageId()).toBe('connexion');
  });

  it('takes a locale, a store, settings and stand-in modules, and leaves no wiring of an earlier context', async () => {
    const first = createTestContext();
    const publierAttente = vi.fn();
    const { ctx, fake } = createTestContext({
      locale: 'en-US',
      store: { vibr: '1' },
      settings: { mediaHost: 'https://media.test' },
      modules: { social: Object.assign(new Social(first.ctx), { publierAttente }) },
    });
    ctx.modules.langage.chargerLangue(false);
    await fake.flush();
    expect(document.getElementById('menu01')!.textContent).toBe('Home');
    expect(ctx.platform.store.getItem('vibr')).toBe('1');
    expect(document.querySelector<HTMLImageElement>('#menu img.imgp')!.getAttribute('src')).toBe('https://media.test/i/p/defaut.jpg');

    fake.host.emit('online');
    expect(publierAttente).toHaveBeenCalledOnce();
    // `connect` is set in both contexts, so any wiring left from the first would meet this tap in
    // the same state as the second's.
    ctx.shell.connect = true;
    first.ctx.shell.connect = true;
    document.getElementById('btmenu')!.click();
    expect(ctx.pages.panel.isOpen()).toBe(true);
  });
});
