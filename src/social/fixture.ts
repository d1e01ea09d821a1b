import type { PostRecord } from '../protocol/social';
import type { Subscription } from '../platform/types';
import { createTestContext, type TestContextOptions } from '../testing/context';

/** A post as the server sends it, with any member replaced. */
export function postRecord(overrides: Partial<PostRecord> = {}): PostRecord {
  return {
    id_post: '1',
    id: '7',
    prenom: 'Léa',
    nom: 'Martin',
    portrait: '/i/p/100x100-lea.jpg',
    type: 1,
    texte: 'Bonjour',
    media: '',
    created_at: '2015-03-07 18:45:00',
    nb_like: '0',
    statelikebyme: 0,
    com: { total_com: 0 },
    ...overrides,
  };
}

/** `count` posts numbered from `from`, newest first as a page comes. */
export function posts(count: number, from = 1): PostRecord[] {
  return Array.from({ length: count }, (_, i) => postRecord({ id_post: String(from + i), texte: `post ${from + i}` }));
}

export const envelope = (result: unknown) => ({ info: 'ok', id: 'ok', result });

let wiring: Subscription | undefined;

/** The application over the fakes, the wall installed (the taps of the previous one taken away). */
export function socialContext(options: TestContextOptions = {}) {
  wiring?.stop();
  const context = createTestContext({ store: { prenom: 'Camille', nom: 'Durand', portrait: 'data:image/png;base64,AAAA' }, ...options });
  const social = context.ctx.modules.social;
  wiring = social.install();
  const text = (id: string) => document.getElementById(id)?.textContent ?? '';
  const shown = (id: string) => {
    const element = document.getElementById(id);
    return element !== null && element.style.display !== 'none' && !element.hidden;
  };
  return { ...context, social, text, shown };
}
