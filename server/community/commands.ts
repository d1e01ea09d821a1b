/*
 * Builds the table that maps community command names to handlers for messages, friendships,
 * blocks, portraits, problem reports and the push key. The handlers share the services passed in
 * and keep no state of their own; the caller is taken from the session, while the user acted on
 * comes from declared parameters. Most that name another user resolve it first and answer with an
 * error envelope if that fails. Where a limit applies, it is spent before anything is stored or
 * pushed, and a refusal goes out with status 429.
 */
import { command, sessionOf, type CommandInput, type CommandTable } from '../api/command.ts';
import { text, type ParamValues } from '../api/declared-params.ts';
import { erreur, ok, WithStatus, type Envelope } from '../api/envelope.ts';
import { portraitText } from '../accounts/portrait.ts';
import type { User } from '../accounts/users.ts';
import type { Services } from '../services.ts';
import type { BlockedReply, ConversationsReply, FriendsReply, MessagesReply, PortraitReply } from '../../src/protocol/community.ts';
import type { PushKeyReply } from '../../src/protocol/replies.ts';
import type { Person } from './store.ts';
import { addSlashes, PAGE, USER_ID } from './texts.ts';
import { localDateTime } from '../time-zone.ts';

/** Messages per page of a conversation, the app's own paging. */
export const MESSAGES_PER_PAGE = 40;
export const CONVERSATIONS_PER_PAGE = 50;
export const FRIENDS_PER_PAGE = 100;
/**
 * Suggestions come as one batch of this size; their command takes no page number.
 */
export const SUGGESTIONS = 20;
/** Longest message and problem report accepted, in characters. */
export const MESSAGE_LIMIT = 4000;
export const REPORT_LIMIT = 8000;

/**
 * The keys of these objects are the parameter names of the request, so renaming one changes what
 * the app must send. Handlers rename them on destructuring, as in p to page.
 */
const PAGED = { p: PAGE };
const CONVERSATION = { id: USER_ID, p: PAGE };
const MESSAGE = { id: USER_ID, txt: text({ required: true, max: MESSAGE_LIMIT }) };
const PORTRAIT = { i: USER_ID };
const BLOCKED = { u: USER_ID };
const FRIEND = { ida: USER_ID };
const REPORT = { msg: text({ required: true, max: REPORT_LIMIT }) };

/**
 * Left without added slashes, because it goes into push titles and texts rather than into reply
 * records.
 */
const fullName = (person: Pick<Person, 'prenom' | 'nom'>) => `${person.prenom} ${person.nom}`;

export function communityCommands(services: Services): CommandTable {
  const { users, friends, messages, blocks, push, reports, media, now } = services;
  const portrait64 = (person: Pick<Person, 'portrait'>) => portraitText(media, person);

  /** The other user a command names, never the caller. */
  async function otherUser(input: CommandInput, id: number): Promise<User | undefined> {
    // The caller's own id and an unknown id both give undefined, so handlers need one check for
    // the two cases and answer them alike.
    return id === sessionOf(input).userId ? undefined : users.get(id);
  }

  async function conversations(input: CommandInput, { p: page }: ParamValues<typeof PAGED>): Promise<Envelope> {
    const { userId } = sessionOf(input);
    // The store takes an offset and a count: page 0 passes 0 and 50, page 2 passes 100 and 50.
    const list = await messages.conversations(userId, page * CONVERSATIONS_PER_PAGE, CONVERSATIONS_PER_PAGE);
    const me = String(userId);
    // Portraits are loaded concurrently, yet Promise.all keeps the order in which the store
    // returned the conversations.
    const convers = await Promise.all(
      list.map(async (entry) => {
        const other = String(entry.other.id);
        // The source is whoever started the conversation and the target is the remaining party.
        // For caller 7 and other user 9, a conversation started by 7 gives source 7 and target 9;
        // one started by 9 gives source 9 and target 7. The names and portrait are the other
        // user's in both cases.
        const source = entry.startedBy === userId ? me : other;
        return {
          id: String(entry.id),
          id_cible: source === me ? other : me,
          id_source: source,
          prenom: addSlashes(entry.other.prenom),
          nom: addSlashes(entry.other.nom),
          portrait64: await portrait64(entry.other),
          last_msg: addSlashes(entry.lastMessage),
          updated_at: localDateTime(entry.updatedAt, input.timeZone),
        };
      }),
    );
    return ok({ convers }) satisfies ConversationsReply;
  }

  async function conversation(input: CommandInput, { id, p: page }: ParamValues<typeof CONVERSATION>): Promise<Envelope> {
    const { userId } = sessionOf(input);
    const other = await otherUser(input, id);
    if (other === undefined) return erreur();
    // Page 1 passes offset 40 and count 40. The total comes from the store beside the page and is
    // returned as total_msg, separate from the number of records sent.
    const { messages: list, total } = await messages.messages(userId, other.id, page * MESSAGES_PER_PAGE, MESSAGES_PER_PAGE);
    const records = list.map((message) => ({
      id: `m${message.id}`,
      id_source: String(message.authorId),
      message: addSlashes(message.texte),
      date: localDateTime(message.createdAt, input.timeZone),
    }));
    return ok({ messages: records, total_msg: total }) satisfies MessagesReply;
  }

  async function write(input: CommandInput, { id, txt: texte }: ParamValues<typeof MESSAGE>): Promise<Envelope | WithStatus> {
    const { userId } = sessionOf(input);
    const addressee = await otherUser(input, id);
    if (addressee === undefined) return erreur();
    // Taken after the addressee is resolved, so a wrong id costs nothing, but before the block
    // check, so a message to someone who blocked the caller uses up the allowance like any other.
    if (!(await services.usageLimits.messages.take(String(userId)))) return new WithStatus(429, erreur());
    const author = await users.get(userId);
    if (author === undefined) return erreur();
    // Answered as sent, so that the author is not told: it never reaches the user who blocked them.
    if (await blocks.blocks(addressee.id, userId)) return ok();
    // One instant serves both the stored message and the push, so the two cannot show different
    // times.
    const at = now();
    // Stored before the push is sent: if sending rejects, the command fails but the message is
    // already kept. The text is stored as received; slashes are added only when a conversation is
    // read.
    await messages.add(userId, addressee.id, texte, at);
    await push.send(addressee.id, {
      type: 'message',
      title: fullName(author),
      message: texte,
      who: String(userId),
      portrait: author.portrait ?? '',
      prenom: author.prenom,
      nom: author.nom,
      // The addressee's phone names no zone here: the sender's is the likelier one than the server's.
      date: localDateTime(at, input.timeZone),
    });
    return ok();
  }

  /** A user's portrait; another user's counts against the reader's limit of profile reads, known user or not. */
  async function portraitOf(input: CommandInput, { i: id }: ParamValues<typeof PORTRAIT>): Promise<Envelope | WithStatus> {
    const { userId } = sessionOf(input);
    // The order of the test matters: for the caller's own id the right side is not evaluated, so
    // reading one's own portrait spends nothing.
    if (id !== userId && !(await services.usageLimits.profileReads.take(String(userId)))) return new WithStatus(429, erreur());
    const user = await users.get(id);
    if (user === undefined) return erreur();
    return ok({ portrait: await portrait64(user) }) satisfies PortraitReply;
  }

  async function friendList(input: CommandInput, { p: page }: ParamValues<typeof PAGED>): Promise<Envelope> {
    const { userId } = sessionOf(input);
    const list = await friends.list(userId, page * FRIENDS_PER_PAGE, FRIENDS_PER_PAGE);
    const amis = await Promise.all(list.map(async (friend) => ({ ...(await friendRecord(friend)), etat: friend.etat })));
    return ok({ amis }) satisfies FriendsReply;
  }

  async function suggestions(input: CommandInput): Promise<Envelope> {
    const list = await friends.suggestions(sessionOf(input).userId, SUGGESTIONS);
    const amis = await Promise.all(list.map(async (person) => ({ ...(await friendRecord(person)), etat: '' })));
    return ok({ amis }) satisfies FriendsReply;
  }

  // Common record of friends, suggestions and blocked users; the first two add etat to it.
  async function friendRecord(person: Person) {
    return { id_amis: String(person.id), prenom: addSlashes(person.prenom), nom: addSlashes(person.nom), portrait64: await portrait64(person) };
  }

  /** An invitation, limited per account and per invited user, since each one pushes a notice to its phone. */
  async function invite(input: CommandInput, { ida }: ParamValues<typeof FRIEND>): Promise<Envelope | WithStatus> {
    const { userId } = sessionOf(input);
    const other = await otherUser(input, ida);
    const me = await users.get(userId);
    if (other === undefined || me === undefined) return erreur();
    const { invitations, invitationsOfOne } = services.usageLimits;
    // The key has a direction: 3 inviting 8 counts apart from 8 inviting 3. The newline keeps ids
    // from running together, as 1 with 23 and 12 with 3 otherwise would.
    const pair = `${userId}\n${other.id}`;
    if (!(await invitations.take(String(userId)))) return new WithStatus(429, erreur());
    if (!(await invitationsOfOne.take(pair))) {
      // The account allowance was already taken above, so it is returned when the limit for this
      // one user refuses; repeated tries at one person then don't use up invitations to others.
      await invitations.giveBack(String(userId));
      return new WithStatus(429, erreur());
    }
    // Answered like a sent invitation, and only after both limits, so a blocked caller meets the
    // same 429 as anyone else.
    if (await blocks.blocks(other.id, userId)) return ok();
    // The store decides what the invitation amounts to. Besides 'sent', it can be 'accepted', in
    // which case the other user is told of an acceptance instead. Any other outcome pushes nothing
    // and is still answered with ok.
    const outcome = await friends.invite(userId, other.id, now());
    if (outcome === 'sent') await tellFriends(other.id, me, 'Nouvelle invitation', `${fullName(me)} vous invite à devenir son ami.`);
    if (outcome === 'accepted') await tellFriends(other.id, me, 'Invitation acceptée', `${fullName(me)} a accepté votre invitation.`);
    return ok();
  }

  // Shared by amis-add and amis-ref, which differ only in the flag. A false result from the store
  // becomes an error and no notice goes out.
  async function answer(input: CommandInput, ida: number, accepted: boolean): Promise<Envelope> {
    const { userId } = sessionOf(input);
    const requester = await otherUser(input, ida);
    const me = await users.get(userId);
    if (requester === undefined || me === undefined) return erreur();
    const done = accepted ? await friends.accept(userId, requester.id, now()) : await friends.refuse(userId, requester.id);
    if (!done) return erreur();
    // Only an acceptance is announced; after a refusal the requester gets no push.
    if (accepted) await tellFriends(requester.id, me, 'Invitation acceptée', `${fullName(me)} a accepté votre invitation.`);
    return ok();
  }

  // Callers await this after the friendship has changed, so a rejected push fails the command
  // without undoing the change.
  function tellFriends(userId: number, from: User, title: string, message: string): Promise<void> {
    return push.send(userId, { type: 'amis', title, message, portrait: from.portrait ?? '' });
  }

  /** Blocks the user `u` names: their messages, invitations and posts no longer reach the caller. */
  async function block(input: CommandInput, { u }: ParamValues<typeof BLOCKED>): Promise<Envelope> {
    const other = await otherUser(input, u);
    if (other === undefined) return erreur();
    await blocks.block(sessionOf(input).userId, other.id, now());
    return ok();
  }

  async function unblock(input: CommandInput, { u }: ParamValues<typeof BLOCKED>): Promise<Envelope> {
    const other = await otherUser(input, u);
    // The lookup is tested first, so the store is asked only about a resolved user; its false
    // result is reported as an error too.
    if (other === undefined || !(await blocks.unblock(sessionOf(input).userId, other.id))) return erreur();
    return ok();
  }

  async function blockedList(input: CommandInput): Promise<Envelope> {
    const list = await blocks.blockedBy(sessionOf(input).userId);
    return ok({ bloques: await Promise.all(list.map(friendRecord)) }) satisfies BlockedReply;
  }

  /** The public key browsers subscribe with; asked before any sign-in, so that a sign-in can carry the subscription. */
  async function pushKey(): Promise<Envelope> {
    // Only the public half of the key pair is put in the reply.
    return ok({ cle: (await services.webPush.keys()).publicKey }) satisfies PushKeyReply;
  }

  async function report(input: CommandInput, { msg: message }: ParamValues<typeof REPORT>): Promise<Envelope> {
    await reports.add(sessionOf(input).userId, message, now());
    return ok();
  }

  // push-cle is the one entry without a session, and its handler never calls sessionOf; the others
  // all do, so they must keep session: true. Entries without parameters are plain objects, while
  // the rest go through command with the declaration their handler's values are typed from.
  return {
    'push-cle': { session: false, run: pushKey },
    'msg-get-conv': command({ session: true, params: PAGED, run: conversations }),
    'msg-get': command({ session: true, params: CONVERSATION, run: conversation }),
    'msg-add': command({ session: true, params: MESSAGE, run: write }),
    'user-getp': command({ session: true, params: PORTRAIT, run: portraitOf }),
    'bloq-add': command({ session: true, params: BLOCKED, run: block }),
    'bloq-del': command({ session: true, params: BLOCKED, run: unblock }),
    'bloq-list': { session: true, run: blockedList },
    'amis-list': command({ session: true, params: PAGED, run: friendList }),
    'amis-sugg': { session: true, run: suggestions },
    'amis-prop': command({ session: true, params: FRIEND, run: invite }),
    'amis-add': command({ session: true, params: FRIEND, run: (input, { ida }) => answer(input, ida, true) }),
    'amis-ref': command({ session: true, params: FRIEND, run: (input, { ida }) => answer(input, ida, false) }),
    'retour-app-wf': command({ session: true, params: REPORT, run: report }),
  };
}
