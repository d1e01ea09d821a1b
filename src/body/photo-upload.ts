import type { FeatureContext } from '../shell/subsystem';
import type { FileUploadProgress, PictureSource } from '../platform/types';
import type { QueryParams } from '../shell/server';
import type { Decoder } from '../protocol/replies';
import { decodeEnvelope } from '../protocol/replies';
import { decodePortraitUpload } from '../protocol/body';
import { PICTURE_QUALITY, showAlert } from '../shell/helpers';
import { appNotice } from '../shell/app-notice';
import type { BodyState } from './body-state';
import { byId, setText } from './dom';

export const UPLOAD_PAGE = 'config_portrait_upload';
export const TAKEPHOTO = 'takephoto';
/** Connection errors tried again before the upload gives up: six attempts in all. */
export const MAX_RETRIES = 5;
export const UPLOAD_FAILED = "Votre photo n'a pas pu être publié. Merci de ressayer plus tard.";
/** The upload page shown with nothing on its way: the page reopened by a reload. */
export const UPLOAD_INTERRUPTED = 'Le transfert de la photo a été interrompu. Choisissez-la à nouveau.';
const DONE = 'Transfert terminé';
const CONNECTION_ERROR = 3;

/** The two photo uploads: a body photo and the user's portrait. */
export type PhotoKind = 'corps' | 'portrait';

interface KindOfUpload<T> {
  command: string;
  params: QueryParams;
  subtitle: string;
  decode: Decoder<T>;
}

const BODY_PHOTO: KindOfUpload<unknown> = { command: 'c-ul', params: {}, subtitle: 'Transfert de la photo', decode: decodeEnvelope };
const PORTRAIT: KindOfUpload<string> = { command: 'ul-portrait', params: { b64: 1 }, subtitle: 'Transfert du portrait', decode: decodePortraitUpload };

/** The name the file goes under: the last segment of the picture's address, then ".jpg". */
export function uploadFileName(fileUrl: string): string {
  const segment = fileUrl.split(/[/\\]/).filter((piece) => piece !== '').at(-1) ?? 'photo';
  return `${segment.split(/[?#]/)[0] || 'photo'}.jpg`;
}

/** The bar's width: the share of bytes sent, in whole percent rounded up. */
export function progressPercent({ loaded, total }: FileUploadProgress): number {
  if (total <= 0) return 0;
  return Math.min(100, Math.ceil((loaded / total) * 100));
}

/**
 * Takes a picture and uploads it on the upload page, with its progress. A connection error is
 * tried again up to five times; after that, as after any other failure, the user is told and the
 * count starts again from nothing for the next upload.
 */
export class PhotoUpload {
  /** An upload is on its way (retries included): the upload page has something to show. */
  private sending = false;

  constructor(
    private readonly ctx: FeatureContext,
    private readonly state: BodyState,
    private readonly onBodyPhoto: () => void,
  ) {}

  /**
   * The upload page reopened with nothing on its way (a reload ended the upload with its page)
   * would show its title and an empty bar for ever: the user is told and taken back.
   */
  install(): void {
    const { pages } = this.ctx;
    pages.on('aftershow', UPLOAD_PAGE, () => {
      if (this.sending) return;
      appNotice(this.ctx).show(this.ctx.__(TAKEPHOTO, UPLOAD_INTERRUPTED));
      pages.back();
    });
  }

  /** A picture from the camera, the front camera or the gallery; a cancelled pick does nothing. */
  take(kind: PhotoKind, source: PictureSource): void {
    this.ctx.platform.camera.getPicture(source, { quality: PICTURE_QUALITY }).then(
      (file) => this.upload(kind, file),
      () => undefined,
    );
  }

  upload(kind: PhotoKind, file: string): void {
    if (kind === 'corps') this.send(BODY_PHOTO, file, () => this.winCorps());
    else this.send(PORTRAIT, file, (portrait) => this.win(portrait));
  }

  private send<T>(kind: KindOfUpload<T>, file: string, won: (reply: T) => void): void {
    const { ctx, state } = this;
    this.sending = true;
    void ctx.pages.show(UPLOAD_PAGE);
    this.subtitle(ctx.__(TAKEPHOTO, kind.subtitle));
    this.bar(0);
    ctx.server.upload(
      kind.command,
      kind.params,
      { fileUrl: file, fileKey: 'files', fileName: uploadFileName(file), mimeType: 'image/jpeg', params: { value1: 'test', value2: 'param' } },
      {
        decode: kind.decode,
        progress: (progress) => this.bar(progressPercent(progress)),
        success: (reply) => {
          this.sending = false;
          state.erreurPhoto = 0;
          won(reply);
        },
        rejected: () => this.failed(),
        failsid: () => {
          this.sending = false;
          state.erreurPhoto = 0;
        },
        failure: (code) => {
          if (code !== CONNECTION_ERROR || state.erreurPhoto >= MAX_RETRIES) {
            this.failed();
            return;
          }
          state.erreurPhoto += 1;
          this.send(kind, file, won);
        },
      },
    );
  }

  /** A body photo arrived: the photo page fetches the new names. */
  private winCorps(): void {
    this.onBodyPhoto();
    this.subtitle(this.ctx.__(TAKEPHOTO, DONE));
    this.leaveUploadPage();
  }

  /** A new portrait arrived: it is kept and shown on every portrait picture of the user. */
  private win(portrait: string): void {
    const { ctx } = this;
    ctx.shell.db.portrait.set(portrait);
    ctx.modules.config.showPortrait(portrait);
    this.subtitle(DONE);
    this.leaveUploadPage();
  }

  /** The upload page steps back once done, unless the user has left it already (the back gesture). */
  private leaveUploadPage(): void {
    if (this.ctx.pages.activePageId() === UPLOAD_PAGE) this.ctx.pages.back();
  }

  private failed(): void {
    const { ctx } = this;
    this.sending = false;
    this.state.erreurPhoto = 0;
    showAlert(
      ctx,
      ctx.__(TAKEPHOTO, UPLOAD_FAILED),
      () => this.leaveUploadPage(),
      ctx.__(TAKEPHOTO, 'Publier'),
      ctx.__(TAKEPHOTO, 'Fermer'),
    );
  }

  private subtitle(text: string): void {
    setText(document.querySelector('#upload-tep-portrait .sous_titre'), text);
  }

  private bar(percent: number): void {
    const bar = byId('upload-bar-portrait');
    if (!bar) return;
    bar.style.width = `${percent}%`;
    bar.parentElement?.setAttribute('aria-valuenow', String(percent));
  }
}
