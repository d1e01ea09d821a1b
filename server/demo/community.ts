import type { User } from '../accounts/users.ts';
import type { Services } from '../services.ts';

const HOUR = 3_600_000;

/**
 * The demo's friends and messages: the demo user is friends with Léa and with Nina and has written
 * with each; Hugo has been invited by the demo user. Seeded through the stores, so a friendship the
 * wall's seed made already stays as it is.
 */
export async function seedCommunity(services: Services, users: readonly User[]): Promise<void> {
  const [demo, lea, hugo, nina] = users;
  if (demo === undefined || lea === undefined || hugo === undefined || nina === undefined) return;
  const { friends, messages } = services;
  const now = services.now();
  await friends.invite(demo.id, lea.id, now - 30 * 24 * HOUR);
  await friends.accept(lea.id, demo.id, now - 29 * 24 * HOUR);
  await friends.invite(nina.id, demo.id, now - 75 * 24 * HOUR);
  await friends.accept(demo.id, nina.id, now - 75 * 24 * HOUR);
  await friends.invite(demo.id, hugo.id, now - 2 * 24 * HOUR);
  const conversations: ReadonlyArray<readonly [User, User, string, number]> = [
    [nina, demo, 'Coucou ! Tu fais la sortie longue dimanche ?', 220],
    [demo, nina, 'Oui, 1 h 15 tranquille au parc de la Tête d\'Or.', 219],
    [nina, demo, 'Je viens, je te suis sur les côtes 😅', 218],
    [demo, nina, 'Super sortie hier, merci pour le rythme !', 190],
    [nina, demo, 'Le Beaujolais samedi prochain, on tente ?', 50],
    [demo, nina, 'Partante, départ 9 h ?', 49],
    [lea, demo, 'Salut ! Tu viens courir au parc samedi ?', 26],
    [demo, lea, 'Oui, avec plaisir. 9 h devant l\'entrée ?', 25],
    [lea, demo, 'Parfait, à samedi !', 25],
  ];
  for (const [author, addressee, texte, hoursAgo] of conversations) await messages.add(author.id, addressee.id, texte, now - hoursAgo * HOUR);
}
