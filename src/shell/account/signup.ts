import type { ShellContext } from '../modules';
import { showAlert, trim } from '../helpers';
import { slideDown, slideUp } from '../pages/animations';
import { byId, hide, markError, setValue, show, valueOf } from './dom';
import { isEmailFormat } from './email';
import { decodeEtat } from '../../protocol/replies';
import { openSession, sendLogin } from './signin';

/**
 * The e-mail field's look: `e1-mail` (the address is taken) or `e2-mail` (the address is not
 * valid) marks the field and shows that notice alone; null clears both.
 */
function showMailNotice(notice: 'e1-mail' | 'e2-mail' | null): void {
  markError('c-mail', notice !== null);
  for (const id of ['e1-mail', 'e2-mail']) {
    if (id === notice) show(id);
    else hide(id);
  }
}

/** The format test alone: true when the e-mail may be sent to the server. */
export function testmail2(ctx: ShellContext, text: string): boolean {
  if (trim(text) === '') return false;
  if (!isEmailFormat(text)) return false;
  ctx.shell.tmail = true;
  showMailNotice(null);
  return true;
}

/**
 * The server's e-mail check, one at a time. Opening a dialog takes the focus from the field, and
 * closing it gives the focus back, so a check started by that blur would fail offline into a new
 * dialog without end: no check runs while a dialog is open or another check is under way, and
 * one failure shows one message.
 */
export class EmailCheck {
  private inFlight = false;
  private failureShown = false;

  constructor(private readonly ctx: ShellContext) {}

  private blocked(): boolean {
    return this.inFlight || this.failureShown || document.querySelector('dialog[open]') !== null;
  }

  /** `testmail`: the format test, then the server's; its answer arrives later and acts on the page. */
  testmail(text: string): void {
    const { ctx } = this;
    if (trim(text) === '') return;
    if (!isEmailFormat(text)) {
      showMailNotice('e2-mail');
      return;
    }
    showMailNotice(null);
    if (this.blocked()) return;
    this.inFlight = true;
    const settled = () => {
      this.inFlight = false;
    };
    ctx.server.post(
      't-mail',
      {},
      [['e', trim(text)]],
      {
        decode: decodeEtat,
        success: (etat) => {
          settled();
          if (etat === 'ok') {
            showMailNotice(null);
            ctx.shell.tmail = true;
            return;
          }
          showMailNotice(etat === 'nod' ? 'e1-mail' : 'e2-mail');
          void ctx.pages.show('inscription');
        },
        erreur: settled,
        failsid: settled,
        failure: () => {
          settled();
          this.failureShown = true;
          ctx.server.showFailure('function', () => {
            this.failureShown = false;
          });
        },
      },
      { session: 'none' },
    );
  }
}

function passwordsMatch(): boolean {
  const first = valueOf('i-mdp1');
  return first !== '' && first === valueOf('i-mdp2');
}

function comparePasswords(): void {
  const notice = byId('e1-mdp');
  const matching = passwordsMatch();
  markError('c-mdp1', !matching);
  if (!notice) return;
  if (matching) slideUp(notice);
  else slideDown(notice);
}

function nextStep(ctx: ShellContext, check: EmailCheck): void {
  const email = valueOf('i-email');
  if (!testmail2(ctx, email)) return;
  check.testmail(email);
  if (ctx.shell.tmail && passwordsMatch()) {
    void ctx.pages.show('inscription2');
    return;
  }
  check.testmail(email);
  comparePasswords();
  showAlert(ctx, ctx.__('index', 'Vous devez remplir toutes les informations'), () => undefined, 'Inscription', ctx.__('index', 'Fermer'));
}

function createAccount(ctx: ShellContext): void {
  const firstName = valueOf('i-prenom');
  const lastName = valueOf('i-nom');
  const birth = valueOf('i-date');
  if (firstName === '' || lastName === '' || birth === '') {
    showAlert(
      ctx,
      ctx.__('index', "Vous devez remplir toutes les informations pour finaliser l'inscription."),
      () => undefined,
      'Inscription',
      ctx.__('index', 'Fermer'),
    );
    return;
  }
  const email = valueOf('i-email');
  const password = valueOf('i-mdp1');
  show('load-d-comp');
  ctx.spinners.rotate('d-comp');
  const done = () => {
    ctx.spinners.stopRotate('d-comp');
    hide('load-d-comp');
  };
  ctx.server.post(
    'insc',
    {},
    [
      ['p', firstName],
      ['n', lastName],
      ['e', email],
      ['m', password],
      ['d', birth],
      ['s', valueOf('i-sexe')],
      ['t', '0'],
      ['o', '0'],
    ],
    {
      decode: decodeEtat,
      success: (etat) => {
        done();
        if (etat === 'ok') {
          signInAfterSignUp(ctx, email, password);
          return;
        }
        if (ctx.pages.activePageId() !== 'inscription2') return;
        showAlert(
          ctx,
          ctx.__('index', 'Une erreur est survenu lors de la création de votre compte. Veuillez verifier vos informations.'),
          () => void ctx.pages.show('inscription'),
          'Inscription',
          ctx.__('index', 'Fermer'),
        );
      },
      erreur: done,
      failsid: done,
      // Without a reply the account may or may not exist: no message, but the spinner must not
      // turn for ever.
      failure: done,
    },
    { session: 'client' },
  );
}

function signInAfterSignUp(ctx: ShellContext, email: string, password: string): void {
  sendLogin(ctx, email, password, true, {
    accepted: (result) => {
      // The account exists: its passwords have no business staying in the sign-up page.
      for (const id of ['i-mdp1', 'i-mdp2']) setValue(id, '');
      void openSession(ctx, email, result);
    },
    // The account exists but no session came with it: let the user sign in by hand.
    refused: () => {
      setValue('login', email);
      void ctx.pages.show('connexion');
    },
    failed: () => undefined,
  });
}

export function installSignUp(ctx: ShellContext): void {
  const email = byId('i-email');
  const check = new EmailCheck(ctx);
  email?.addEventListener('keyup', () => testmail2(ctx, valueOf('i-email')));
  email?.addEventListener('change', () => check.testmail(valueOf('i-email')));
  email?.addEventListener('blur', () => check.testmail(valueOf('i-email')));
  byId('i-mdp1')?.addEventListener('change', comparePasswords);
  byId('i-mdp2')?.addEventListener('change', comparePasswords);
  byId('i-mdp2')?.addEventListener('keyup', comparePasswords);
  byId('i-bet2')?.addEventListener('click', () => nextStep(ctx, check));
  byId('i-btins')?.addEventListener('click', () => createAccount(ctx));
}
