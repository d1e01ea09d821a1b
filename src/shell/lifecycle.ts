import type { Subscription } from '../platform/types';

/**
 * What the shell tells the subsystems, without knowing which ones exist: each subsystem listens to
 * the moments it has a part in. Payloads are the only data the shell hands over.
 */
export interface ShellEvents {
  /** A sign-in has opened a new session; lists of the previous account empty themselves. */
  accountOpened: undefined;
  /** The stored session was restored at start-up; its background work starts, in listening order. */
  sessionRestored: undefined;
  /** The first page of a restored session is on screen: what waits for it (dialogs) may show. */
  startShown: undefined;
  /** The session has closed (sign-out, forced or chosen). */
  signedOut: undefined;
  /** `razApp`: every subsystem puts its own run state back to its start values. */
  reset: undefined;
  /** A sign-out gives up the performances saved on the phone. */
  discardSaved: undefined;
  /** A sign-out asks for the performances saved on the phone to be sent first. */
  sendSaved: undefined;
  /** The application goes to the background, or comes back. */
  pause: undefined;
  resume: undefined;
  /** The phone is online again. */
  online: undefined;
  /** A swipe on the calendar or the keys "a"/"z": true for the next period. */
  calendarStep: boolean;
  /** 500 ms after a language file started loading: texts that follow it (chart series names) are built. */
  languageApplied: undefined;
  /** A pushed private message for the conversation open on screen with its sender: it joins the chat. */
  messageReceived: PushedMessage;
  /** A pushed private message from someone whose conversation is not on screen: marked unread in the list. */
  messageUnread: PushedMessage;
  /** A notice opened: the conversation with `who`, whose portrait file name is `portrait`. */
  openConversation: { who: string; portrait: string };
  /** A notice opened: the comments of the post `idr`. */
  openComments: { idr: string };
  /** A notice opened: the programme calendar. */
  openProgramme: undefined;
  /** A notice opened: the day of a programme session, by its date key and its date as displayed. */
  openProgrammeDay: { date: string; shown: string };
  /** A notice opened: the friends page. */
  openFriends: undefined;
  /** The server changed the programme: it is fetched again at once. */
  programmeChanged: undefined;
}

/** A private message as a push brings it. */
export interface PushedMessage {
  /** The sender's user identifier. */
  who: string;
  message: string;
  date: string;
  prenom: string;
  nom: string;
}

export type ShellEvent = keyof ShellEvents;

type Listener<E extends ShellEvent> = (payload: ShellEvents[E]) => void;

/** The shell's lifecycle: events in the order listeners joined, and the start-page claim. */
export class Lifecycle {
  private readonly listeners = new Map<ShellEvent, Listener<never>[]>();
  private readonly startClaims: (() => boolean)[] = [];
  private readonly busyClaims: (() => boolean)[] = [];
  private conversationReader: () => string | null = () => null;

  /** Listens to one of the shell's moments until the subscription stops. */
  on<E extends ShellEvent>(event: E, listener: Listener<E>): Subscription {
    const list = this.listeners.get(event) ?? [];
    const own = listener as Listener<never>;
    list.push(own);
    this.listeners.set(event, list);
    return {
      stop: () => {
        const at = list.indexOf(own);
        if (at >= 0) list.splice(at, 1);
      },
    };
  }

  emit<E extends ShellEvent>(event: E, ...payload: ShellEvents[E] extends undefined ? [] : [ShellEvents[E]]): void {
    for (const listener of [...(this.listeners.get(event) ?? [])]) (listener as Listener<E>)(payload[0] as ShellEvents[E]);
  }

  /**
   * A subsystem that may take over the screen at start-up (the rating prompt) says so here; the
   * decision must be answerable at once, from the store, without loading the subsystem.
   */
  claimStart(claim: () => boolean): void {
    this.startClaims.push(claim);
  }

  /** True when some subsystem took over the start: the shell then leaves the first page to it. */
  startClaimed(): boolean {
    return this.startClaims.some((claim) => claim());
  }

  /** A subsystem whose work a reload would cut short (a recording) says so here while it runs. */
  claimBusy(claim: () => boolean): void {
    this.busyClaims.push(claim);
  }

  /** True while some subsystem's work must not be cut short by a reload of the app. */
  busy(): boolean {
    return this.busyClaims.some((claim) => claim());
  }

  /** The messages' subsystem says here who the loaded conversation is with, for the push routing. */
  readConversation(reader: () => string | null): void {
    this.conversationReader = reader;
  }

  /** The other participant of the conversation loaded, or null when none is. */
  conversationPartner(): string | null {
    return this.conversationReader();
  }
}
