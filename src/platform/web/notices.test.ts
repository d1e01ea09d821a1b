import { describe, expect, it, vi } from 'vitest';
import { createNativeNotices, createToastNotices, SILENT_CHANNEL } from './notices';
import { FakeClock, settle } from '../fake';

const PORTRAIT = 'https://media.example.org/i/p/250x250-ana.jpg';

describe("the page's own notices", () => {
  it("show the sender's portrait beside the texts, and none for the app's own", () => {
    // Each call builds its own stack in the one document, so the query below finds both toasts in
    // the order they were scheduled.
    createToastNotices(document, new FakeClock()).schedule({ id: 3, title: 'Ana', text: 'Bravo !', icon: PORTRAIT });
    createToastNotices(document, new FakeClock()).schedule({ id: 4, title: 'Korvel', text: 'Données enregistrées', icon: '' });
    const icons = [...document.querySelectorAll<HTMLElement>('.notice-toast')].map((toast) => toast.querySelector('img')?.getAttribute('src') ?? null);
    expect(icons).toEqual([PORTRAIT, null]);
    expect(document.querySelector('.notice-icon')?.getAttribute('alt')).toBe('');
  });
});

describe('system notices on a phone', () => {
  // Each call returns fresh arrays, so nothing recorded in one test reaches another.
  function plugin() {
    const scheduled: unknown[] = [];
    const channels: unknown[] = [];
    const service = {
      requestPermissions: async () => ({ display: 'granted' }),
      createChannel: async (channel: unknown) => void channels.push(channel),
      schedule: async (options: { notifications: unknown[] }) => void scheduled.push(...options.notifications),
    };
    const load = async () => ({ LocalNotifications: service }) as unknown as typeof import('@capacitor/local-notifications');
    return { scheduled, channels, load };
  }

  it('go silent through a channel without sound or vibration, naming no sound', async () => {
    const { scheduled, channels, load } = plugin();
    const notices = createNativeNotices(load);
    notices.schedule({ id: 1, title: 'Ana', text: 'Bravo !', icon: PORTRAIT, data: { who: '12' } });
    notices.schedule({ id: 2, title: 'Léo', text: 'Salut', icon: '' });
    // schedule returns nothing to await, so its promise chain must run out before the arrays are
    // read.
    await settle();
    // Two notices yield one channel because the setup promise is shared between them.
    expect(channels).toEqual([SILENT_CHANNEL]);
    expect(SILENT_CHANNEL).not.toHaveProperty('sound');
    expect(SILENT_CHANNEL.vibration).toBe(false);
    // Data travels as JSON text, and a notice without data carries an empty string.
    expect(scheduled).toEqual([
      { id: 1, title: 'Ana', body: 'Bravo !', channelId: SILENT_CHANNEL.id, extra: { data: '{"who":"12"}' } },
      { id: 2, title: 'Léo', body: 'Salut', channelId: SILENT_CHANNEL.id, extra: { data: '' } },
    ]);
  });

  it("attach the sender's portrait where the system takes a picture file; a portrait that cannot be fetched leaves the notice without it", async () => {
    const { scheduled, load } = plugin();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const attach = async (address: string, id: number) => {
      if (id === 2) throw new Error('offline');
      return `file:///cache/notice-${id}.jpg?from=${address}`;
    };
    const notices = createNativeNotices(load, attach);
    notices.schedule({ id: 1, title: 'Ana', text: 'Bravo !', icon: PORTRAIT });
    notices.schedule({ id: 2, title: 'Léo', text: 'Salut', icon: PORTRAIT });
    notices.schedule({ id: 3, title: 'Korvel', text: 'Données enregistrées', icon: '' });
    await settle();
    // Keyed by id, the comparison does not depend on which notice finishes first.
    const attached = Object.fromEntries(scheduled.map((notice) => [(notice as { id: number }).id, (notice as { attachments?: unknown }).attachments ?? null]));
    expect(attached).toEqual({ 1: [{ id: 'portrait', url: `file:///cache/notice-1.jpg?from=${PORTRAIT}` }], 2: null, 3: null });
    expect(warn).toHaveBeenCalledOnce();
  });
});
