/*
 * Reads and erases one account's data over Kysely. `contents` gathers the account's rows with
 * parallel queries and shapes them for the archive, while `remove` runs in one transaction that
 * lists the pictures, clears what mentions the account without a foreign key, then deletes its
 * row. Both take their pictures from `picturesOf`, so what is exported and what is discarded
 * follow one rule. No file is touched here: the names are returned, and the caller discards the
 * files once the transaction is over.
 */
import { sql, type Kysely, type NotNull, type Transaction } from 'kysely';
import type { Database } from '../database/database.ts';
import type { Schema } from '../database/schema.ts';
import { MEASUREMENT_NAMES } from '../../src/protocol/body.ts';
import { isMediaName, type MediaKind } from '../media/store.ts';
import type { AccountPicture, OwnConversation, OwnData, OwnDataStore } from './own-data.ts';
import { deleteUser } from './users-sql.ts';
import { removeAttemptsKeyed } from './attempts-sql.ts';
import { removeMessagesOf, removePushesMatching } from '../community/store-sql.ts';
import { removeMailTo } from '../outbox-sql.ts';

/** The wall's kinds whose media names pictures of their own: a photo, and a body evolution shared. */
const PHOTO_POST = 7;
const EVOLUTION_POST = 16;

/** A text as a LIKE pattern that matches it and nothing else. */
const literal = (text: string) => text.replace(/[\\%_]/g, (character) => `\\${character}`);

/**
 * The media column holds either JSON or a bare text, and a failed parse is how the two are told
 * apart: `{"a":"b"}` comes back as an object, `photo.jpg` as the same string. A malformed JSON
 * text therefore comes back whole instead of failing the archive or the deletion.
 */
function mediaOf(text: string | null): unknown {
  if (text === null) return null;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}

/** The pictures a post's media names: a photo post's file, an evolution's photo and animation. */
function postPictures(type: number, media: unknown): AccountPicture[] {
  // The values come from stored text of unknown shape, so whatever is not a string or not a media
  // name is dropped without an error.
  const named = (kind: MediaKind, names: readonly unknown[]) =>
    names.filter((name): name is string => typeof name === 'string' && isMediaName(name)).map((name) => ({ kind, name }));
  // The photo's media has to be a single string; an object or a list fails the string test and
  // gives no picture.
  if (type === PHOTO_POST) return named('i', [media]);
  // The object's keys do not matter: each of its values is tried as a name.
  if (type === EVOLUTION_POST && typeof media === 'object' && media !== null) return named('m', Object.values(media));
  return [];
}

/** Every picture the account's rows name, each once. */
async function picturesOf(db: Kysely<Schema>, userId: number): Promise<AccountPicture[]> {
  // These queries need the account's rows still in place, so a deletion has to call this before it
  // removes anything.
  const [user, uploads, routes, photos, animation, posts] = await Promise.all([
    db.selectFrom('users').select('portrait').where('id', '=', userId).executeTakeFirst(),
    db.selectFrom('post_uploads').select('name').where('user_id', '=', userId).execute(),
    db.selectFrom('seances').select('picture').where('user_id', '=', userId).where('picture', 'is not', null).$narrowType<{ picture: NotNull }>().execute(),
    db.selectFrom('body_photos').select('name').where('user_id', '=', userId).execute(),
    db.selectFrom('body_animations').select('name').where('user_id', '=', userId).execute(),
    db.selectFrom('wall_posts').select(['type', 'media']).where('user_id', '=', userId).where('type', 'in', [PHOTO_POST, EVOLUTION_POST]).execute(),
  ]);
  // `== null` covers both an account that does not exist and one without a portrait. The letter is
  // the media store's kind, and body photos and animations share 'm'.
  const all: AccountPicture[] = [
    ...(user?.portrait == null ? [] : [{ kind: 'p' as const, name: user.portrait }]),
    ...uploads.map((row) => ({ kind: 'i' as const, name: row.name })),
    ...routes.map((row) => ({ kind: 's' as const, name: row.picture })),
    ...photos.map((row) => ({ kind: 'm' as const, name: row.name })),
    ...animation.map((row) => ({ kind: 'm' as const, name: row.name })),
    ...posts.flatMap((row) => postPictures(row.type, mediaOf(row.media))),
  ];
  // An evolution post's pictures are of kind 'm', like the body photos and animations listed
  // above, so one file can turn up twice. The key includes the kind because the same name under
  // two kinds is two files.
  const seen = new Set<string>();
  return all.filter((picture) => {
    const key = `${picture.kind}/${picture.name}`;
    if (seen.has(key)) return false;
    seen.add(key);
    return true;
  });
}

export class SqlOwnDataStore implements OwnDataStore {
  /** `timeZone`: the zone the archive's date texts are written in, the server's setting. */
  constructor(
    private readonly database: Database,
    private readonly timeZone: string,
  ) {}

  async contents(userId: number): Promise<OwnData | undefined> {
    const { db, localDateTime } = this.database;
    // Only builds an SQL expression: the database turns the numeric column into local date text as
    // part of each query.
    const at = (column: string) => localDateTime(sql.ref<number>(column), this.timeZone);
    // Read alone first, so that an unknown account ends here with undefined and the larger queries
    // are not run.
    const user = await db
      .selectFrom('users')
      .select(['email', 'username', 'prenom', 'nom', 'birth_date', 'sexe', at('created_at').as('inscription')])
      .where('id', '=', userId)
      .executeTakeFirst();
    if (user === undefined) return undefined;
    // The id after each date in the sort settles ties, which keeps the order the same from one
    // archive to the next. Only analysed sessions with a start time are taken; `$narrowType`
    // changes the type of `duration_ms` and checks nothing at run time.
    const [seances, mesures, programme, posts, commentaires, conversations, pictures] = await Promise.all([
      db
        .selectFrom('seances')
        .select(['id', 'id_sport', 'nom', at('started_at').as('created_at'), 'duration_ms', 'sparse_track'])
        .$narrowType<{ duration_ms: NotNull }>()
        .where('user_id', '=', userId)
        .where('state', '=', 'analysed')
        .where('started_at', 'is not', null)
        .orderBy('started_at')
        .orderBy('id')
        .execute(),
      db
        .selectFrom('body_measurements')
        .select([...MEASUREMENT_NAMES, 'imc', at('measured_at').as('date')])
        .where('user_id', '=', userId)
        .orderBy('id')
        .execute(),
      db
        .selectFrom('planned_sessions')
        .select(['day as date', 'heure', 'id_sport', 'variante', 'objectif', 'info'])
        .where('user_id', '=', userId)
        .orderBy('day')
        .orderBy('heure')
        .orderBy('id')
        .execute(),
      db
        .selectFrom('wall_posts as w')
        .select((eb) => [
          'w.id',
          'w.type',
          'w.texte',
          'w.media',
          at('w.created_at').as('date'),
          eb.selectFrom('post_likes as l').select((inner) => inner.fn.countAll<number>().as('n')).whereRef('l.post_id', '=', 'w.id').as('likes'),
        ])
        .where('w.user_id', '=', userId)
        .orderBy('w.created_at')
        .orderBy('w.id')
        .execute(),
      db
        .selectFrom('post_comments')
        .select(['post_id as publication', 'texte', at('created_at').as('date')])
        .where('user_id', '=', userId)
        .orderBy('id')
        .execute(),
      this.conversations(userId),
      picturesOf(db, userId),
    ]);
    // PostgreSQL's driver can hand a count back as text, so `Number` makes "3" and 3 the same in
    // the archive.
    return {
      compte: { email: user.email, identifiant: user.username, prenom: user.prenom, nom: user.nom, naissance: user.birth_date, sexe: user.sexe, inscription: user.inscription },
      seances,
      mesures,
      programme,
      publications: posts.map((post) => ({ id: post.id, type: post.type, texte: post.texte, media: mediaOf(post.media), date: post.date, likes: Number(post.likes ?? 0) })),
      commentaires,
      conversations,
      pictures,
    };
  }

  /**
   * The pair's other member is found by the CASE: for account 5, the pair (5, 9) joins user 9 and
   * the pair (2, 5) joins user 2. The inner join leaves out conversations without messages; the
   * left join keeps those whose other member has no row.
   */
  private async conversations(userId: number): Promise<OwnConversation[]> {
    const { db, localDateTime } = this.database;
    const rows = await db
      .selectFrom('conversations as c')
      .innerJoin('messages as m', 'm.conversation_id', 'c.id')
      .leftJoin('users as u', (join) =>
        join.on((eb) => eb('u.id', '=', eb.case().when('c.user_low', '=', userId).then(eb.ref('c.user_high')).else(eb.ref('c.user_low')).end())),
      )
      .select(['c.id', 'u.prenom', 'u.nom', 'm.author_id', 'm.texte', localDateTime(sql.ref<number>('m.created_at'), this.timeZone).as('date')])
      .where((eb) => eb.or([eb('c.user_low', '=', userId), eb('c.user_high', '=', userId)]))
      .orderBy('c.id')
      .orderBy('m.id')
      .execute();
    // A Map keeps insertion order, so the conversations stay sorted by id and their messages by
    // message id, as the query returned them.
    const byId = new Map<number, OwnConversation>();
    for (const row of rows) {
      let conversation = byId.get(row.id);
      if (conversation === undefined) {
        conversation = { avec: row.prenom === null || row.nom === null ? null : { prenom: row.prenom, nom: row.nom }, messages: [] };
        byId.set(row.id, conversation);
      }
      // Any author other than the account, a null one included, is written as 'autre'.
      conversation.messages.push({ auteur: row.author_id === userId ? 'moi' : 'autre', texte: row.texte, date: row.date });
    }
    return [...byId.values()];
  }

  /**
   * An unknown account gives an empty list. If a step throws, the transaction rolls back and no
   * list is returned, so no file is discarded for an account that still exists.
   */
  async remove(userId: number): Promise<AccountPicture[]> {
    return this.database.db.transaction().execute(async (trx) => {
      const user = await trx.selectFrom('users').select(['email', 'username', 'prenom', 'nom']).where('id', '=', userId).executeTakeFirst();
      if (user === undefined) return [];
      // Listed before the deletions, since afterwards no row would be left to name the files.
      const pictures = await picturesOf(trx, userId);
      await removeTraces(trx, userId, user, pictures);
      // The rest goes by the schema's cascades from the account's row, so that a table added later
      // that points at an account goes with it; the conversations keep the other person's side.
      await deleteUser(trx, userId);
      return pictures;
    });
  }
}

/**
 * What names the account without pointing at its row: its messages (before the conversations are
 * judged), the conversations left with nothing of the other person, the pushes others received
 * that carry its name or portrait, the counts of the limits keyed by it, and the mails sent to it.
 */
async function removeTraces(trx: Transaction<Schema>, userId: number, user: { email: string; username: string; prenom: string; nom: string }, pictures: readonly AccountPicture[]): Promise<void> {
  const id = String(userId);
  await removeMessagesOf(trx, userId);
  // A push names its sender by identifier, portrait or name (an invitation by the name alone), as JSON text.
  const portraits = pictures.filter((picture) => picture.kind === 'p').map((picture) => `%${literal(picture.name)}%`);
  // The name is searched for as it stands inside JSON text: stringify escapes quotes and
  // backslashes, and the slice takes off the outer quotes. `literal` comes last, so that the
  // backslashes just added are themselves matched literally.
  const name = `%${literal(JSON.stringify(`${user.prenom} ${user.nom}`).slice(1, -1))}%`;
  // The quotes around the identifier keep account 12 from matching a push sent by account 123.
  await removePushesMatching(trx, [`%"who":"${id}"%`, name, ...portraits]);
  const names = [user.email.toLowerCase(), user.username.toLowerCase()];
  // Keys made of several parts are joined by a line feed, which marks where a part ends. For
  // account 42, `42\n%` matches a key that starts with it and `%\n42` one that ends with it, but
  // neither matches 142 or 421. The `#` form is the one the deletion command passes to the sign-in
  // limits.
  const keyPatterns = [`#${id}\n%`, `${id}\n%`, `%\n${id}`, ...names.map((name) => `%\n${literal(name)}`)];
  await removeAttemptsKeyed(trx, [id, `#${id}`, ...names], keyPatterns);
  await removeMailTo(trx, user.email);
}
