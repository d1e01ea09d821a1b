import type { ShellContext } from '../modules';
import { appNotice } from '../app-notice';
import { showAlert } from '../helpers';
import { fadeIn, fadeOut } from '../pages/animations';
import type { ExportedFile } from '../../protocol/exchange';
import { decodeArchive } from '../../protocol/own-data';
import { decodeAccepted } from '../../protocol/replies';
import { byId, hide, setValue, show, valueOf } from './dom';

export const ARCHIVE_FAILED = "L'archive de vos données n'a pas pu être préparée.";
export const ARCHIVE_DOWNLOADED = 'Votre archive a été enregistrée dans vos téléchargements.';
export const ACCOUNT_DELETED = 'Votre compte a été supprimé.';

/** The archive is carried whole in the last answer: its bytes take far longer than a command's. */
export const ARCHIVE_TIMEOUT_MS = 300_000;
/** How often the page asks how far the server's build of the archive got. */
export const ARCHIVE_POLL_MS = 1500;

function bytesOf(base64: string): Uint8Array {
  const binary = atob(base64);
  return Uint8Array.from(binary, (character) => character.charCodeAt(0));
}

function alert(ctx: ShellContext, message: string, then: () => void = () => undefined): void {
  showAlert(ctx, ctx.__('index', message), then, 'Korvel', ctx.__('index', 'Fermer'));
}

/** The build's steps on the page: a bar and "3 / 12" once the server has counted them. */
function showProgress(done: number, total: number): void {
  const bar = byId('arch-prog');
  const count = byId('arch-compte');
  if (bar instanceof HTMLProgressElement) {
    if (total > 0) {
      bar.max = total;
      bar.value = done;
    } else {
      bar.removeAttribute('value');
    }
  }
  if (count) count.textContent = total > 0 ? `${done} / ${total}` : '';
}

/**
 * "Télécharger mes données": the server builds the archive while the page asks how far it got,
 * and the platform's sharing hands the archive over or saves it.
 */
function downloadData(ctx: ShellContext, button: HTMLButtonElement): void {
  const loading = byId('p-arch-load');
  button.disabled = true;
  ctx.spinners.rotate('arch-load');
  showProgress(0, 0);
  if (loading) fadeIn(loading);
  const idle = () => {
    button.disabled = false;
    ctx.spinners.stopRotate('arch-load');
    if (loading) fadeOut(loading);
  };
  const failed = () => {
    idle();
    alert(ctx, ARCHIVE_FAILED);
  };
  const deliver = (file: ExportedFile) => {
    ctx.platform.sharing.shareFile({ name: file.nom, type: file.type, bytes: bytesOf(file.contenu) }).then((outcome) => {
      idle();
      if (outcome === 'downloaded') appNotice(ctx).show(ctx.__('index', ARCHIVE_DOWNLOADED));
    }, failed);
  };
  const ask = () =>
    ctx.server.get(
      'compte-archive',
      {},
      {
        decode: decodeArchive,
        success: (outcome) => {
          if (outcome.ready) {
            showProgress(1, 1);
            deliver(outcome.file);
            return;
          }
          showProgress(outcome.done, outcome.total);
          ctx.platform.clock.setTimeout(ask, ARCHIVE_POLL_MS);
        },
        erreur: failed,
        failsid: idle,
        failure: idle,
      },
      { timeoutMs: ARCHIVE_TIMEOUT_MS, failureSection: 'index' },
    );
  ask();
}

function closeDeletion(): void {
  const form = byId('sup-form');
  if (form) form.hidden = true;
  setValue('sup-mdp', '');
  hide('sup-e-mdp');
  byId('supCompte')?.removeAttribute('hidden');
}

function openDeletion(): void {
  const form = byId('sup-form');
  if (!form) return;
  byId('supCompte')?.setAttribute('hidden', '');
  form.hidden = false;
  byId('sup-mdp')?.focus();
}

/**
 * "Supprimer mon compte", once the password is given again: the server deletes the account and
 * signs out every device; this phone forgets the account and what it kept for it, as at a
 * sign-out whose saved sessions are dropped, since nothing could receive them any more.
 */
function deleteAccount(ctx: ShellContext): void {
  const password = valueOf('sup-mdp');
  if (password === '') {
    show('sup-e-mdp');
    return;
  }
  hide('sup-e-mdp');
  const confirm = byId('supConfirme');
  const loading = byId('p-sup-load');
  if (confirm instanceof HTMLButtonElement) confirm.disabled = true;
  ctx.spinners.rotate('sup-load');
  if (loading) fadeIn(loading);
  const idle = () => {
    if (confirm instanceof HTMLButtonElement) confirm.disabled = false;
    ctx.spinners.stopRotate('sup-load');
    if (loading) fadeOut(loading);
  };
  ctx.server.post(
    'compte-suppr',
    {},
    [['p', password]],
    {
      decode: decodeAccepted,
      success: () => {
        idle();
        closeDeletion();
        const { modules, lifecycle } = ctx;
        lifecycle.emit('discardSaved');
        modules.config.razApp();
        modules.config.unSetAccount();
        alert(ctx, ACCOUNT_DELETED);
      },
      erreur: () => {
        idle();
        setValue('sup-mdp', '');
        show('sup-e-mdp');
      },
      failsid: idle,
      failure: idle,
    },
    { failureSection: 'index' },
  );
}

export function installOwnData(ctx: ShellContext): void {
  const download = byId('dlDonnees');
  if (download instanceof HTMLButtonElement) download.addEventListener('click', () => downloadData(ctx, download));
  byId('supCompte')?.addEventListener('click', openDeletion);
  byId('supAnnule')?.addEventListener('click', closeDeletion);
  byId('sup-form')?.addEventListener('submit', (event) => {
    event.preventDefault();
    deleteAccount(ctx);
  });
  ctx.pages.on('beforeshow', 'config_compte', closeDeletion);
}
