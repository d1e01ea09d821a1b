import type { User } from '../accounts/users.ts';
import type { Services } from '../services.ts';
import { PHOTO_POST, TEXT_POST } from '../social/commands.ts';
import { PERFORMANCE_POST } from '../performances/record.ts';

const HOUR = 3_600_000;

/** A picture of soft colour bands, drawn rather than shipped: the demo needs no binary files. */
function landscape(hue: number, width = 500, height = 350): string {
  const band = (y: number, lightness: number, wave: number) =>
    `<path d="M0 ${y} Q ${width / 4} ${y - wave} ${width / 2} ${y} T ${width} ${y} V ${height} H 0 Z" fill="hsl(${hue} 45% ${lightness}%)"/>`;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">` +
    `<rect width="${width}" height="${height}" fill="hsl(${hue + 30} 70% 86%)"/>` +
    `<circle cx="${width * 0.75}" cy="${height * 0.28}" r="${height * 0.1}" fill="hsl(45 95% 70%)"/>` +
    band(height * 0.55, 62, 40) +
    band(height * 0.7, 48, 30) +
    band(height * 0.85, 36, 20) +
    '</svg>'
  );
}

/** A figure that grows slimmer, in two frames: the still and the animation of the body evolution. */
function silhouette(animated: boolean): string {
  const widths = animated ? '<animate attributeName="rx" values="120;90;120" dur="2s" repeatCount="indefinite"/>' : '';
  return (
    '<svg xmlns="http://www.w3.org/2000/svg" width="633" height="633" viewBox="0 0 633 633">' +
    '<rect width="633" height="633" fill="#e6f0fa"/>' +
    '<circle cx="316" cy="150" r="70" fill="#1b6ec2"/>' +
    `<ellipse cx="316" cy="400" rx="${animated ? 120 : 105}" ry="190" fill="#1b6ec2">${widths}</ellipse>` +
    '</svg>'
  );
}

/** A data address, for the post kind that shows a picture by its address. */
function dataAddress(svg: string): string {
  return `data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}`;
}

const COMMENTS = [
  'Bravo, quel rythme !',
  "On y retourne dimanche ? J'ai \"hâte\"",
  '<b>gras</b> ou pas, ça reste une belle sortie',
  'Superbe parcours',
  'Tu me diras le dénivelé',
  'Il faisait beau ?',
  'Je note pour la prochaine fois',
  'Impressionnant',
  'Trop fort',
  'Belle régularité',
  "C'est où exactement ?",
  'Je veux venir !',
  'Chapeau',
  'Et sans les pauses ?',
  'Les jambes ont tenu ?',
  'Top',
  'Rendez-vous au prochain',
];

/**
 * The demo wall, over the community's friendships (the demo user and Léa are friends, Hugo has the
 * demo user's invitation waiting, so that his profile shows the invitation block): Léa and Hugo are
 * friends too; posts of most kinds, likes and enough comments on one post to page them.
 */
export async function seedSocial(services: Services, [demo, lea, hugo, nina]: readonly User[]): Promise<void> {
  if (demo === undefined || lea === undefined || hugo === undefined || nina === undefined) return;
  const { social, media } = services;
  const now = services.now();
  let hoursAgo = 60;
  const post = (author: User, type: number, texte: string, content: unknown) =>
    social.addPost({ userId: author.id, type, texte, media: content, createdAt: now - (hoursAgo -= 4) * HOUR });

  // The demo user's friendships are the community's; Léa and Hugo are friends too.
  await services.friends.invite(lea.id, hugo.id, now - 20 * 24 * HOUR);
  await services.friends.accept(hugo.id, lea.id, now - 20 * 24 * HOUR);

  const photo = async (hue: number, owner: User) => {
    const name = await media.save('i', landscape(hue), 'svg');
    await social.recordUpload(name, owner.id, now);
    return name;
  };
  const evolutionStill = await media.save('m', silhouette(false), 'svg');
  const evolutionAnimation = await media.save('m', silhouette(true), 'svg');

  await post(lea, 11, 'L&eacute;a Martin et Camille Durand sont maintenant amis.', null);
  const video = await post(lea, 2, 'Le parcours du semi, vu du vélo', 'aqz-KE-bpKQ');
  await post(lea, 5, '', { lien: 'https://fr.wikipedia.org/wiki/Semi-marathon', titre: 'Semi-marathon', description: 'Une course de 21,0975 km.' });
  const lake = await post(lea, PHOTO_POST, 'Le lac au petit matin', await photo(200, lea));
  await post(lea, 8, 'L&eacute;a a ajout&eacute; 3 photos &agrave; son album', {
    img: [await photo(20, lea), await photo(120, lea), await photo(280, lea)].map((name) => `/i/i/500x350-${name}`),
  });
  await post(demo, 3, 'Le coucher de soleil de ce soir', dataAddress(landscape(330)));
  await post(demo, 6, 'À voir avant dimanche', { type: 2, media: 'aqz-KE-bpKQ', prenom: lea.prenom, nom: lea.nom, id_utilisateur: String(lea.id) });
  await post(demo, 13, 'Le lac au petit matin', { type: PHOTO_POST, media: (await social.post(lake, demo.id))?.media, prenom: lea.prenom, nom: lea.nom });
  const evolution = await post(demo, 16, 'Trois mois de progrès', { gif: evolutionAnimation, img: evolutionStill, prenom: demo.prenom, nom: demo.nom });
  await post(demo, TEXT_POST, 'Prête pour le semi de dimanche !', null);
  await post(hugo, TEXT_POST, 'Séance de fractionné ce matin', null);

  await social.setLike(evolution, lea.id, true);
  await social.setLike(lake, demo.id, true);
  await social.setLike(video, demo.id, true);
  for (const [index, texte] of COMMENTS.entries()) {
    await social.addComment(video, index % 2 === 0 ? lea.id : demo.id, texte, now - (40 - index) * HOUR);
  }
  await cheerSessions(services, demo, [lea, nina]);
}

const CHEERS = ['Belle sortie !', 'Quelle régularité', 'Tu progresses vite', 'On la refait ensemble ?', 'Bien joué'];

/** The demo user's friends like the posts of the demo's sessions, and write under one in three. */
async function cheerSessions(services: Services, demo: User, friends: readonly User[]): Promise<void> {
  const { social } = services;
  const sessions = (await social.postsOf(demo.id, demo.id, 0, 200)).filter((post) => post.type === PERFORMANCE_POST);
  for (const [index, post] of sessions.entries()) {
    for (const [which, friend] of friends.entries()) if ((index + which) % 3 !== 2) await social.setLike(post.id, friend.id, true);
    if (index % 3 === 0) {
      const friend = friends[index % friends.length] as User;
      await social.addComment(post.id, friend.id, CHEERS[index % CHEERS.length] as string, post.createdAt + 2 * HOUR);
    }
  }
}
