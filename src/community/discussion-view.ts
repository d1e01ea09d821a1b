import type { FeatureContext } from '../shell/subsystem';
import { stripslashes } from '../shell/helpers';
import { fadeOut } from '../shell/pages/animations';
import { hideElement } from '../shell/pages/visibility';
import { portraitSource } from '../shell/config';
import { byId } from './dom';

export const SECTION = 'discussion';
/** Messages the server gives per page of a conversation. */
export const MESSAGES_PER_PAGE = 40;
/** Delays that let new bubbles be laid out before the chat scrolls to them. */
export const LOAD_SCROLL_MS = 750;
export const PUSH_SCROLL_MS = 100;
export const FIELD_SCROLL_MS = 600;

export const NO_MESSAGE = 'Aucun message.';
export const EARLIER_MESSAGES = 'Messages précédents';
export const NOT_SENT = 'Message non envoyé.';
export const RESEND = 'Renvoyer';

/** What the list and the chat both need of the context: the user, portraits, the end of a loading. */
export class DiscussionView {
  constructor(private readonly ctx: Pick<FeatureContext, 'shell' | 'settings' | 'spinners'>) {}

  get me(): string {
    return this.ctx.shell.idacc ?? '';
  }

  portraitSrc(portrait: string): string {
    return portraitSource(portrait, this.ctx.settings.mediaHost);
  }

  endLoading(areaId: string, spinnerId: string): void {
    const area = byId(areaId);
    this.ctx.spinners.stopRotate(spinnerId);
    if (area) fadeOut(area, () => hideElement(area));
  }
}

export function lastBubble(): HTMLElement | null {
  const bubbles = byId('chat')?.querySelectorAll<HTMLElement>('.msg');
  return bubbles && bubbles.length > 0 ? (bubbles[bubbles.length - 1] ?? null) : null;
}

export function fullName(record: { prenom: string; nom: string }): string {
  return `${stripslashes(record.prenom)} ${stripslashes(record.nom)}`;
}
