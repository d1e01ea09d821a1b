import { command, sessionOf, type CommandInput, type CommandTable } from '../api/command.ts';
import { custom, oneOf, optionalText, REFUSED, text, type ParamValues } from '../api/declared-params.ts';
import { erreur, ok, WithStatus, type Envelope } from '../api/envelope.ts';
import { ChecksBusy } from './check-gate.ts';
import type { Services } from '../services.ts';
import { WEB_CHANNEL } from '../community/push.ts';
import { readSubscription, type PushServiceOrigins } from '../community/web-subscription.ts';
import { pictureDataUri, portraitDigest, portraitText } from './portrait.ts';
import { resetMessage } from './reset-pages.ts';
import type { User } from './users.ts';
import { isBirthDate, isEmail, isPassword, personName } from './validation.ts';
import type { AcceptedReply, Account, EtatReply, PasswordChangeReply, PortraitCheckReply, SignInReply } from '../../src/protocol/replies.ts';
import { withPicturesUndone } from '../media/discard.ts';

/** A push identifier as sent, or null for the "null" of an app that has none yet. */
function pushValue(text: string | undefined): string | null {
  if (text === undefined || text === '' || text === 'null') return null;
  return text.slice(0, 512);
}

/**
 * The device a registration names (`nid`, `tid`), or undefined when it is refused: a browser's
 * subscription is kept only when it points at an allowed push service, in one form whatever
 * members the browser added.
 */
function pushDevice({ nid: id, tid }: PushParams, origins: PushServiceOrigins): { id: string | null; type: string | null } | undefined {
  const type = pushValue(tid);
  if (type !== WEB_CHANNEL || pushValue(id) === null) return { id: pushValue(id), type };
  const subscription = readSubscription(id ?? '', origins);
  return subscription === undefined ? undefined : { id: JSON.stringify(subscription), type };
}

/** The push registration a sign-in and `set-user-info` carry. */
const PUSH = { nid: optionalText(), tid: optionalText() };
type PushParams = ParamValues<typeof PUSH>;

const EMAIL = custom((sent) => {
  const email = (sent ?? '').trim();
  return isEmail(email) ? email : REFUSED;
});
const SIGN_IN = { l: text({ trim: true, required: true }), p: custom((sent) => (sent !== undefined && isPassword(sent) ? sent : REFUSED)), c: optionalText(), ...PUSH };
// Only a malformed e-mail is refused before the limits count the attempt; the rest is judged after them.
const SIGN_UP = { e: EMAIL, m: text(), p: optionalText(), n: optionalText(), d: text({ trim: true }), s: optionalText() };
const MAIL_CHECK = { e: EMAIL };
const RESET = { l: text({ trim: true, required: true }) };
const PORTRAIT_CHECK = { h: text() };
// One command of three kinds: a push registration, a password change, new names.
const USER_INFO = { ti: oneOf(['tin', 'imp', 'inm']), ...PUSH, info: text(), info2: text(), info3: optionalText() };
type UserInfo = ParamValues<typeof USER_INFO>;

/** The same refusal for a wrong password, an unknown identifier and a client over its limit. */
function signInRefused(): Envelope {
  return { info: 'ok', id: 'nok', result: { connexion: 'erreur' } } satisfies SignInReply;
}

function status(etat: string): Envelope {
  return { info: 'ok', id: etat === 'ok' ? 'ok' : 'nok', etat, result: {} } satisfies EtatReply;
}

/** The account fields the app keeps after a sign-in. */
async function accountResult(services: Services, user: User): Promise<Omit<Account, 'token' | 'ckey'> & { identifiant: string }> {
  return {
    id: String(user.id),
    identifiant: user.username,
    portrait: await portraitText(services.media, user),
    prenom: user.prenom,
    nom: user.nom,
    age: user.birth_date,
    sexe: user.sexe,
    level: user.level,
  };
}

export function accountCommands(services: Services): CommandTable {
  const { users, sessions, passwords, signInLimits, passwordChangeLimiter } = services;

  /**
   * A sign-in. The attempt is counted before its password is checked; one over a limit is refused
   * like a wrong password, with HTTP 429, after as long as a check takes, without checking.
   */
  async function login(input: CommandInput, params: ParamValues<typeof SIGN_IN>): Promise<Envelope | WithStatus> {
    const { l: identifier, p: password } = params;
    const user = await users.find(identifier);
    // Limited by account whichever identifier names it; an unknown identifier is its own account.
    const knownClient = user === undefined ? undefined : await sessions.knownClient(user.id, params.c);
    const attempt = await signInLimits.attempt(input.ip, identifier, user === undefined ? `?${identifier.toLowerCase()}` : `#${user.id}`, knownClient);
    if (attempt === undefined) {
      await passwords.delayLikeCheck();
      return new WithStatus(429, signInRefused());
    }
    let valid: boolean;
    try {
      valid = await passwords.verify(password, user?.password_hash ?? null);
    } catch (error) {
      if (!(error instanceof ChecksBusy)) throw error;
      await attempt.withdrawn();
      return new WithStatus(429, signInRefused());
    }
    if (!valid || user === undefined) return signInRefused();
    await attempt.succeeded();
    // A refused subscription leaves the session without a device, as an app without push.
    const session = await sessions.open(user, pushDevice(params, services.webPush.origins) ?? { id: null, type: null });
    return ok({ connexion: 'ok', token: session.token, ckey: session.ckey, ...(await accountResult(services, user)) }) satisfies SignInReply;
  }

  /**
   * A new account. Limited per client address and per e-mail like `t-mail`, since its "nod" tells
   * as much; its hash waits in the sign-ups' own slot, past which it is refused with 429.
   */
  async function signUp(input: CommandInput, params: ParamValues<typeof SIGN_UP>): Promise<Envelope | WithStatus> {
    const { e: email, m: password, d: birthDate, s: sexe } = params;
    const prenom = personName(params.p);
    const nom = personName(params.n);
    const { byAddress, byEmail } = services.signUpLimits;
    if (!(await byAddress.take(input.ip))) return new WithStatus(429, erreur());
    if (!(await byEmail.take(email.toLowerCase()))) {
      await byAddress.giveBack(input.ip);
      return new WithStatus(429, erreur());
    }
    if (await users.emailTaken(email)) return status('nod');
    if (
      !isPassword(password) ||
      prenom === undefined ||
      nom === undefined ||
      !isBirthDate(birthDate, services.now()) ||
      (sexe !== '1' && sexe !== '2')
    ) {
      return status('invalide');
    }
    let passwordHash: string;
    try {
      passwordHash = await passwords.hashForSignUp(password);
    } catch (error) {
      if (!(error instanceof ChecksBusy)) throw error;
      // Nothing was done: the client may try again without having spent an attempt.
      await byAddress.giveBack(input.ip);
      await byEmail.giveBack(email.toLowerCase());
      return new WithStatus(429, erreur());
    }
    // Two sign-ups with one e-mail can pass the check above together; the store decides.
    const created = await users.create({ email, passwordHash, prenom, nom, birthDate, sexe });
    return status(created === undefined ? 'nod' : 'ok');
  }

  /** Whether an e-mail is free. Limited per address and per e-mail, so that it cannot list the accounts. */
  async function testMail(input: CommandInput, { e: email }: ParamValues<typeof MAIL_CHECK>): Promise<Envelope | WithStatus> {
    const { byAddress, byEmail } = services.mailCheckLimits;
    if (!(await byAddress.take(input.ip))) return new WithStatus(429, erreur());
    if (!(await byEmail.take(email.toLowerCase()))) {
      await byAddress.giveBack(input.ip);
      return new WithStatus(429, erreur());
    }
    return status((await users.emailTaken(email)) ? 'nod' : 'ok');
  }

  /**
   * Mails a reset link. Limited per client address (429), and per account: past its mails a request
   * is answered as usual and sends nothing, so that the answer tells no more than before.
   */
  async function forget(input: CommandInput, { l: identifier }: ParamValues<typeof RESET>): Promise<Envelope | WithStatus> {
    if (!(await services.resetLimits.byAddress.take(input.ip))) return new WithStatus(429, erreur());
    const user = await users.find(identifier);
    if (user !== undefined && (await services.resetLimits.byAccount.take(String(user.id)))) {
      const key = await services.resets.issue(user.id);
      const message = resetMessage(user, new URL(`reset?k=${encodeURIComponent(key)}`, services.publicUrl()).href);
      await services.outbox.send(user.email, message.subject, message.body);
    }
    // The same answer whether an account matched, so that the page does not tell who has one.
    return ok();
  }

  async function portraitCheck(input: CommandInput, { h }: ParamValues<typeof PORTRAIT_CHECK>): Promise<Envelope> {
    const user = await users.get(sessionOf(input).userId);
    if (user === undefined) return erreur();
    const portrait = await portraitText(services.media, user);
    const sent = h.toLowerCase();
    return sent === portraitDigest(portrait) ? ok({ info: 'ok' }) satisfies PortraitCheckReply : ok({ info: 'new', portrait }) satisfies PortraitCheckReply;
  }

  async function changePassword(input: CommandInput, { info: current, info2: next, info3: confirmation }: UserInfo): Promise<Envelope> {
    const session = sessionOf(input);
    if (!isPassword(next) || next !== confirmation) return ok({ info: 'erreur1' }) satisfies PasswordChangeReply;
    const user = await users.get(session.userId);
    if (user === undefined) return erreur();
    const attempts = String(user.id);
    if (!(await passwordChangeLimiter.take(attempts))) return ok({ info: 'erreur2' }) satisfies PasswordChangeReply;
    let valid: boolean;
    try {
      valid = await passwords.verify(current, user.password_hash);
    } catch (error) {
      await passwordChangeLimiter.giveBack(attempts);
      throw error;
    }
    if (!valid) return ok({ info: 'erreur2' }) satisfies PasswordChangeReply;
    await passwordChangeLimiter.clear(attempts);
    const hash = await passwords.hash(next);
    // Whoever knew the old password is signed out everywhere but here, in the step that changes it.
    await services.transaction(async (stores) => {
      await stores.users.updatePassword(user.id, hash);
      await stores.sessionRecords.removeForUser(user.id, session.sessionId);
    });
    return ok({ info: 'ok' }) satisfies PasswordChangeReply;
  }

  async function changeNames(input: CommandInput, { info, info2 }: UserInfo): Promise<Envelope> {
    const prenom = personName(info);
    const nom = personName(info2);
    if (prenom === undefined || nom === undefined) return erreur();
    await users.updateNames(sessionOf(input).userId, prenom, nom);
    return ok({ info: 'ok', prenom, nom });
  }

  /** Signs the session that asks out: its token is refused from now on. */
  async function signOut(input: CommandInput): Promise<Envelope> {
    await sessions.revoke(sessionOf(input).sessionId);
    return ok({ info: 'ok' }) satisfies AcceptedReply;
  }

  async function registerPush(input: CommandInput, params: UserInfo): Promise<Envelope> {
    const device = pushDevice(params, services.webPush.origins);
    if (device === undefined) return erreur();
    await sessions.setPushId(sessionOf(input).sessionId, device.id, device.type);
    return ok({ info: 'ok' });
  }

  async function uploadPortrait(input: CommandInput): Promise<Envelope> {
    const { upload } = input;
    if (upload === null) return erreur();
    const name = await withPicturesUndone(services.media, 'p', services.pictureLeft, async (stored) => {
      const saved = await services.media.save('p', upload.content, upload.extension);
      stored.push(saved);
      await users.updatePortrait(sessionOf(input).userId, saved);
      return saved;
    });
    return ok({ files: [{ name, base64: pictureDataUri(upload.mime, upload.content) }] });
  }

  return {
    login: command({ session: false, params: SIGN_IN, refusal: signInRefused, run: login }),
    insc: command({ session: false, params: SIGN_UP, refusal: () => status('invalide'), run: signUp }),
    't-mail': command({ session: false, params: MAIL_CHECK, refusal: () => status('invalide'), run: testMail }),
    forget: command({ session: false, params: RESET, run: forget }),
    logout: { session: true, run: signOut },
    'user-maj-get': command({ session: true, params: PORTRAIT_CHECK, run: portraitCheck }),
    'set-user-info': command({
      session: true,
      params: USER_INFO,
      run: (input, params) => {
        switch (params.ti) {
          case 'tin':
            return registerPush(input, params);
          case 'imp':
            return changePassword(input, params);
          case 'inm':
            return changeNames(input, params);
        }
      },
    }),
    'ul-portrait': { session: true, upload: true, run: uploadPortrait },
  };
}
