import type { Post } from '../protocol/social';
import type { ShellContext } from '../shell/modules';
import { el, type Child } from '../shell/pages/element';
import { hideElement } from '../shell/pages/visibility';
import { affDate, NtoS, stripTag } from '../shell/helpers';
import { affTimeCapter } from '../measure/computations';
import { embedAddress, type VideoService } from './embeds';
import { likeCountText } from './likes';

export const SECTION = 'social';

export type Position = 'top' | 'bottom';

/** The display name: the last name alone when there is no first name. */
export function genererNom(prenom: string, nom: string): string {
  return prenom === '' ? nom : `${prenom} ${nom}`;
}

type Fields = Readonly<Record<string, unknown>>;

function fieldsOf(value: unknown): Fields | null {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Fields) : null;
}

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
}

function textField(fields: Fields | null, name: string): string {
  return textOf(fields?.[name]);
}

/** A kind written as a number or as its text. */
function kindOf(value: unknown): number {
  const kind = Number(value);
  return Number.isInteger(kind) ? kind : -1;
}

/** A stored picture's file name: a plain name, which cannot reach another path of the media host. */
const FILE_NAME = /^[A-Za-z0-9][A-Za-z0-9_.-]*$/;

function fileName(value: unknown): string | null {
  return typeof value === 'string' && FILE_NAME.test(value) && !value.includes('..') ? value : null;
}

/** The picture paths of an album or a portrait change: texts beginning with "/". */
function pathsOf(media: unknown): string[] {
  const img = fieldsOf(media)?.img;
  return Array.isArray(img) ? img.filter((path): path is string => typeof path === 'string' && path.startsWith('/')) : [];
}

/** A performance line: label, value, unit. */
type Triplet = readonly [label: string, value: string, unit: string];

function tripletsOf(media: unknown): Triplet[] {
  const data = fieldsOf(media)?.data;
  if (!Array.isArray(data)) return [];
  return data.filter((line): line is unknown[] => Array.isArray(line)).map((line) => [textOf(line[0]), textOf(line[1]), textOf(line[2])] as const);
}

const ROUTE_LABELS = new Set(['Trajet', 'Lieu']);

interface PictureSize {
  width: number;
  height: number;
}

/** The route and place pictures the server draws for a performance. */
const ROUTE_PICTURE: PictureSize = { width: 600, height: 300 };

/** A number as a performance cell shows it: two decimals unless whole; a text that is no number as it came. */
export function cellValue(value: string, unit: string): string {
  const number = Number(value);
  const shown = value.trim() === '' || !Number.isFinite(number) ? value : Number.isInteger(number) ? String(number) : number.toFixed(2);
  return `${shown} ${unit}`;
}

/**
 * Renders posts of every kind. Server texts are decoded from their HTML entities (the platform's
 * decoder, which loads its tables on first use) and placed as text; addresses are built from
 * checked names and ids only.
 */
export class PostView {
  constructor(private readonly ctx: Pick<ShellContext, 'settings' | 'platform' | '__'>) {}

  private decode(text: string): Promise<string> {
    return this.ctx.platform.entities.decode(text);
  }

  /** An address on the media host; `path` begins with "/". */
  media(path: string): string {
    return `${this.ctx.settings.mediaHost}${path}`;
  }

  /**
   * A post's picture, loaded as it nears the screen. The sizes of the pictures the media host
   * makes are given, so that the page keeps their room before they load; the style sheet keeps a
   * room of its own for the others.
   */
  private image(src: string, className = 'post-image', size?: PictureSize): HTMLImageElement {
    return el('img', { class: className, src, alt: '', loading: 'lazy', ...size });
  }

  private video(service: VideoService, id: unknown, height: number): HTMLElement | null {
    const src = embedAddress(service, id);
    if (src === null) return null;
    return el('iframe', {
      class: 'post-video',
      src,
      height,
      title: service === 'youtube' ? 'YouTube' : 'Dailymotion',
      loading: 'lazy',
      referrerpolicy: 'strict-origin-when-cross-origin',
      sandbox: 'allow-scripts allow-same-origin allow-presentation allow-popups',
      allow: 'encrypted-media; fullscreen; picture-in-picture',
      allowfullscreen: true,
    });
  }

  /** The media block of a shared or liked post, by the inner kind. */
  ajoutMedia(type: unknown, media: unknown): HTMLElement | null {
    switch (kindOf(type)) {
      case 2:
        return this.video('youtube', media, 255);
      case 4:
        return this.video('dailymotion', media, 255);
      case 3:
        return typeof media === 'string' ? this.image(media) : null;
      case 7: {
        const name = fileName(media);
        return name === null ? null : this.image(this.media(`/i/i/500x350-${name}`), 'post-image', { width: 500, height: 350 });
      }
      case 10: {
        const [first] = pathsOf(media);
        return first === undefined ? null : this.image(this.media(`/${first.replace(/^\/+/, '')}`));
      }
      case 15: {
        const route = fileName(tripletsOf(media)[5]?.[1]);
        return route === null ? null : this.image(this.media(`/i/s/${route}`), 'post-route', ROUTE_PICTURE);
      }
      default:
        return null;
    }
  }

  /** The media block of a post of its own kind, shown with the portrait over it. */
  private async mediaBlock(post: Post): Promise<HTMLElement | null> {
    const { media } = post;
    switch (post.type) {
      case 2:
        return this.video('youtube', media, 275);
      case 4:
        return this.video('dailymotion', media, 275);
      case 3:
      case 7:
        return this.ajoutMedia(post.type, media);
      case 6:
      case 13: {
        const inner = fieldsOf(media);
        return inner === null ? null : this.ajoutMedia(inner.type, inner.media);
      }
      case 8: {
        const paths = pathsOf(media);
        const layout = paths.length === 3 ? 'post-album-thirds' : paths.length === 2 ? 'post-album-halves' : 'post-album-full';
        return paths.length === 0 ? null : el('div', { class: ['post-album', layout] }, paths.map((path) => this.image(this.media(path))));
      }
      case 10: {
        const last = pathsOf(media).at(-1);
        return last === undefined ? null : this.image(this.media(last));
      }
      case 16:
        return this.evolution(fieldsOf(media), post);
      default:
        return null;
    }
  }

  /**
   * The body evolution: the still photo with a play icon; a tap swaps in the animation. A post
   * without a still shows the animation's first picture, one without names its author's.
   */
  private async evolution(media: Fields | null, post: Post): Promise<HTMLElement | null> {
    const gif = fileName(media?.gif);
    if (gif === null) return null;
    const img = fileName(media?.img) ?? gif;
    const named = textField(media, 'prenom') !== '' || textField(media, 'nom') !== '';
    const name = await this.decode(named ? genererNom(textField(media, 'prenom'), textField(media, 'nom')) : genererNom(post.prenom, post.nom));
    return el(
      'div',
      { class: 'post-evolution' },
      el('p', { class: 'post-evolution-title', text: `${this.ctx.__(SECTION, "L'évolution du corps de")} ${name}` }),
      el(
        'button',
        { type: 'button', class: 'openevol', 'data-gif': gif, 'data-img': img, 'data-play': '0', 'aria-label': 'Animation' },
        this.image(this.media(`/i/m/633x633-${img}`), 'post-image evolution-picture', { width: 633, height: 633 }),
        el('img', { class: 'evolution-play', src: 'img/ic/start.svg', alt: '' }),
      ),
    );
  }

  /** The link block of a link post; a tap opens the address in the phone's browser. */
  private async linkBlock(media: Fields | null): Promise<HTMLElement> {
    const lien = webAddress(textField(media, 'lien'));
    const [titre, description] = await Promise.all([this.decode(textField(media, 'titre')), this.decode(textField(media, 'description'))]);
    const content = [el('strong', { class: 'post-link-title', text: titre }), el('span', { class: 'post-link-description', text: description })];
    return lien === null
      ? el('div', { class: 'post-link' }, content)
      : el('a', { class: 'post-link', href: lien, rel: 'noopener noreferrer', 'data-external': '' }, content);
  }

  /** The performance grid of its triplets, three cells a row, then the route picture. */
  private async performanceBlock(media: unknown): Promise<HTMLElement> {
    let route: string | null = null;
    const cells: HTMLElement[] = [];
    for (const [label, value, unit] of tripletsOf(media)) {
      if (ROUTE_LABELS.has(label)) {
        route = fileName(value);
        continue;
      }
      const shownLabel = await this.decode(this.ctx.__(SECTION, label));
      const shownValue = shownLabel === 'Chronomètre' || label === 'Chronom&egrave;tre' ? affTimeCapter(value) : cellValue(value, unit);
      cells.push(
        el(
          'div',
          { class: ['perf-cell', `perf-${NtoS(cells.length % 3)}`] },
          el('span', { class: 'perf-label', text: shownLabel }),
          el('span', { class: 'perf-value', text: await this.decode(shownValue) }),
        ),
      );
    }
    const picture = route === null ? el('div', { class: 'perf-spacer' }) : this.image(this.media(`/i/s/${route}`), 'post-route', ROUTE_PICTURE);
    return el('div', { class: 'post-performance' }, el('div', { class: 'perf-grid' }, cells), picture);
  }

  /** The line under the author's name. */
  private async note(post: Post, position: Position): Promise<Child[]> {
    const { texte } = post;
    switch (post.type) {
      case 8:
      case 10:
        return [await this.decode(texte)];
      case 12:
      case 14:
        return [await this.decode(stripTag(texte))];
      case 11:
        return [await this.decode(stripTag(texte))];
      case 15:
        return [await this.decode(texte), el('br'), affDate(post.created_at)];
      case 13: {
        const liked = fieldsOf(post.media);
        return [`${this.ctx.__(SECTION, 'aime ca via')} ${await this.decode(genererNom(textField(liked, 'prenom'), textField(liked, 'nom')))}`];
      }
      default: {
        const when = position === 'top' ? this.ctx.__(SECTION, 'Il y a 0 minute') : affDate(post.created_at);
        if (post.type !== 6) return [when];
        const source = fieldsOf(post.media);
        const name = await this.decode(genererNom(textField(source, 'prenom'), textField(source, 'nom')));
        return [`${when} - ${this.ctx.__(SECTION, 'Partagé via')} ${name}`];
      }
    }
  }

  private async body(post: Post): Promise<Child[]> {
    if ([8, 10, 11, 12, 14].includes(post.type)) return [];
    const texte = await this.decode(post.texte);
    if (post.type === 13) {
      const liked = fieldsOf(post.media);
      return [el('b', { text: await this.decode(genererNom(textField(liked, 'prenom'), textField(liked, 'nom'))) }), ` ${texte}`];
    }
    if (post.type === 5 && texte === '') {
      const lien = webAddress(textField(fieldsOf(post.media), 'lien'));
      if (lien !== null) return [el('a', { href: lien, rel: 'noopener noreferrer', 'data-external': '', text: lien })];
    }
    return [texte];
  }

  private buttons(post: Post): HTMLElement {
    const comments = post.com?.total_com ?? 0;
    return el(
      'div',
      { class: 'post-buttons' },
      el(
        'a',
        { href: '#commentaire', class: 'comment', 'data-idpost': post.id_post },
        el('img', { src: 'img/ic/comment.svg', alt: '', width: 22, height: 22 }),
        el('span', { class: 'visually-hidden', text: this.ctx.__(SECTION, 'Commentaires') }),
        el('span', { class: 'nbcom-post', text: comments }),
      ),
      el(
        'button',
        {
          type: 'button',
          class: ['btlike', ...(post.statelikebyme === 1 ? ['btn-success'] : [])],
          'data-idpost': post.id_post,
          'aria-pressed': post.statelikebyme === 1 ? 'true' : 'false',
        },
        el('img', { src: 'img/ic/like.svg', alt: '', width: 22, height: 22, class: 'like-icon' }),
        el('span', { class: 'visually-hidden', text: this.ctx.__(SECTION, "J'aime") }),
        el('span', { class: 'nb', text: likeCountText(post.nb_like) }),
      ),
    );
  }

  /** The rendered post; the wall's empty line goes away, since a post now shows. */
  async ajoutPost(post: Post, position: Position): Promise<HTMLElement> {
    const nopost = document.getElementById('nopost');
    if (nopost) hideElement(nopost);
    const [name, note, body, media] = await Promise.all([
      this.decode(genererNom(post.prenom, post.nom)),
      this.note(post, position),
      this.body(post),
      post.type === 15 || post.type === 5 ? null : this.mediaBlock(post),
    ]);
    const portrait = el(
      'a',
      { href: '#profil', class: 'lprofil', 'data-id': post.id, 'aria-label': name },
      el('img', { class: 'post-portrait', src: this.media(post.portrait), alt: '' }),
    );
    // A like's note names the liked author, so its own date goes under it.
    const date = post.type === 13 && media !== null ? el('span', { class: 'post-date', text: affDate(post.created_at) }) : null;
    const who = el('div', { class: 'post-who' }, el('strong', { class: 'post-author', text: name }), el('span', { class: 'post-note' }, note), date);
    const header = el('div', { class: 'post-header' }, portrait, who);
    const text = el('p', { class: 'post-text', id: `cont-post-${post.id_post}` }, body.length === 0 || body.every((part) => part === '') ? '\u00a0' : body);
    const parts: Child[] = [];
    if (post.type === 15) parts.push(header, text, this.buttons(post), el('hr', { class: 'post-separator' }), await this.performanceBlock(post.media));
    else if (post.type === 5) parts.push(header, text, this.buttons(post), await this.linkBlock(fieldsOf(post.media)));
    else if (media !== null) parts.push(el('div', { class: 'post-media' }, media), header, text, this.buttons(post));
    else parts.push(header, text, this.buttons(post));
    return el('article', { class: ['post', `post-kind-${post.type}`, ...(media !== null ? ['post-with-media'] : [])], 'data-idpost': post.id_post }, parts);
  }
}

/** An address the phone's browser may open: http or https only. */
export function webAddress(text: string): string | null {
  try {
    const url = new URL(text);
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.href : null;
  } catch {
    return null;
  }
}
