import type { ShellContext } from '../modules';
import type { Subscription } from '../../platform/types';
import { decodeSignIn, type Account } from '../../protocol/replies';
import { trim, showAlert } from '../helpers';
import { slideDown, slideUp } from '../pages/animations';
import { byId, hide, setValue, show, valueOf } from './dom';

/** The sign-in request, shared by the sign-in page and the sign-in that ends a sign-up. */
export function sendLogin(
  ctx: ShellContext,
  identifier: string,
  password: string,
  afterSignUp: boolean,
  handlers: { accepted(account: Account): void; refused(): void; failed(): void },
): void {
  // A phone that signed in before shows it with its last client key (a new account has none yet).
  const known = afterSignUp ? null : ctx.shell.db.lastckey.get();
  ctx.server.get(
    'login',
    { l: identifier, p: password, ds: 'true', nid: ctx.modules.config.idnotif, tid: ctx.platform.push.channel, ...(known === null ? {} : { c: known }) },
    {
      decode: decodeSignIn,
      success: (reply) => {
        if (reply.accepted) handlers.accepted(reply.account);
        else handlers.refused();
      },
      erreur: () => handlers.refused(),
      failsid: () => handlers.failed(),
      failure: () => handlers.failed(),
    },
    { session: afterSignUp ? 'client' : 'none', failureSection: 'index' },
  );
}

/** Opens the session of an accepted sign-in and shows the wall; resolves once the wall is on screen or could not be. */
export function openSession(ctx: ShellContext, identifier: string, account: Account): Promise<void> {
  ctx.shell.connect = true;
  ctx.modules.config.setAccount(identifier, account);
  return ctx.pages.show('page-main').catch(() => undefined);
}

/** The sign-in page's handlers; gives back its page event (its buttons live as long as the document). */
export function installSignIn(ctx: ShellContext): Subscription {
  byId('btconnect')?.addEventListener('click', () => signIn(ctx));
  byId('btforget')?.addEventListener('click', () => resetPassword(ctx));
  byId('btins')?.addEventListener('click', () => void ctx.pages.show('inscription'));
  // The notice of a reset mail already sent belongs to that request, not to the next visit.
  for (const id of ['login', 'passwd']) {
    byId(id)?.addEventListener('keydown', (event) => {
      if ((event as KeyboardEvent).key === 'Enter') signIn(ctx);
    });
  }
  return ctx.pages.on('beforeshow', 'forget', () => hide('boxinfo'));
}

function signIn(ctx: ShellContext): void {
  const box = byId('boxlogin');
  if (!box || box.dataset.busy === '1') return;
  box.dataset.busy = '1';
  const identifier = trim(valueOf('login'));
  slideUp(box, () => show('connexion-load'));
  // Every sign-in ends with `stopAllRotate`, which hides this picture too: without showing it again
  // the next attempt (after a wrong password, or after a sign-out) would wait with no spinner.
  show('c-load');
  ctx.spinners.rotate('c-load');
  const restoreBox = () => {
    slideDown(box, () => {
      hide('connexion-load');
      ctx.spinners.stopAllRotate();
    });
    delete box.dataset.busy;
  };
  sendLogin(ctx, identifier, valueOf('passwd'), false, {
    accepted: (result) => {
      setValue('passwd', '');
      // The form stays away while the wall's code loads (seconds on a slow link): a second tap
      // would otherwise send the emptied password and report it wrong over the signed-in wall.
      void openSession(ctx, identifier, result).then(restoreBox);
    },
    refused: () => {
      showAlert(ctx, ctx.__('index', 'Le mot de passe est incorrect.'), () => undefined, 'Korvel', ctx.__('index', 'Fermer'));
      restoreBox();
    },
    failed: restoreBox,
  });
}

function resetPassword(ctx: ShellContext): void {
  const identifier = valueOf('loginf');
  if (identifier === '') return;
  const button = byId('btforget');
  if (!button) return;
  const idleLabel = () => {
    button.textContent = ctx.__('index', 'Reinitialiser');
  };
  button.textContent = `${ctx.__('index', 'Reinitialisation')}...`;
  ctx.server.get(
    'forget',
    { l: trim(identifier) },
    {
      success: (reply) => {
        if (reply.info === 'ok') {
          setValue('loginf', '');
          const notice = byId('boxinfo');
          if (notice) slideDown(notice);
        }
        // Whatever the answer, the button must not stay in its waiting label.
        idleLabel();
      },
      erreur: idleLabel,
      failure: idleLabel,
    },
    { session: 'none', failureSection: 'index' },
  );
}
