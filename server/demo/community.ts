import type { User } from '../accounts/users.ts';
import type { Services } from '../services.ts';

const HOUR = 3_600_000;

/**
 * The demo's friends and messages: the demo user and Léa are friends and have written to each
 * other; Hugo has been invited by the demo user. Seeded through the stores, so a friendship the
 * wall's seed made already stays as it is.
 */
export async function seedCommunity(services: Services, users: readonly User[]): Promise<void> {
  const [demo, lea, hugo] = users;
  if (demo === undefined || lea === undefined || hugo === undefined) return;
  const { friends, messages } = services;
  const now = services.now();
  await friends.invite(demo.id, lea.id, now - 30 * 24 * HOUR);
  await friends.accept(lea.id, demo.id, now - 29 * 24 * HOUR);
  await friends.invite(demo.id, hugo.id, now - 2 * 24 * HOUR);
  const conversation: ReadonlyArray<readonly [User, string, number]> = [
    [lea, 'Salut ! Tu viens courir au parc samedi ?', 26],
    [demo, 'Oui, avec plaisir. 9 h devant l\'entrée ?', 25],
    [lea, 'Parfait, à samedi !', 25],
  ];
  for (const [author, texte, hoursAgo] of conversation) {
    await messages.add(author.id, author === demo ? lea.id : demo.id, texte, now - hoursAgo * HOUR);
  }
}
