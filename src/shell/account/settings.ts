import type { Subscription } from '../../platform/types';
import { Subscriptions } from '../subscriptions';
import type { ShellContext } from '../modules';
import { fadeIn, fadeOut, slideDown } from '../pages/animations';
import { decodePasswordChange } from '../../protocol/replies';
import { byId, hide, setValue, valueOf } from './dom';
import { isFlagKey } from '../store-keys';
import { installPrivacyZones } from './privacy-zones';
import { installHeartRateZoneSetting } from './heart-rate-zones';

function changeName(ctx: ShellContext): void {
  const loading = byId('p-com-load');
  ctx.spinners.rotate('com-load');
  if (loading) fadeIn(loading);
  const firstName = valueOf('c-prenom');
  const lastName = valueOf('c-nom');
  const idle = () => {
    ctx.spinners.stopRotate('com-load');
    if (loading) fadeOut(loading);
  };
  const done = () => {
    ctx.shell.db.prenom.set(firstName);
    ctx.shell.db.nom.set(lastName);
    ctx.modules.config.writeMenuName();
    idle();
  };
  // Without a reply nothing is stored and no message shows, but the spinner must not turn for ever.
  ctx.server.post('set-user-info', { ti: 'inm' }, [['info', firstName], ['info2', lastName]], { success: done, erreur: done, failsid: idle, failure: idle });
}

function changePassword(ctx: ShellContext): void {
  const notices = ['mm-e2-mdp', 'mm-e1-mdp', 'mm-ok-mdp'];
  for (const id of notices) hide(id);
  const slide = (id: string) => {
    const notice = byId(id);
    if (notice) slideDown(notice);
  };
  const fresh = valueOf('mm-mdp-n');
  if (fresh === '' || fresh !== valueOf('mm-mdp-n2')) {
    slide('mm-e1-mdp');
    return;
  }
  const loading = byId('p-mdp-load');
  ctx.spinners.rotate('mdp-load');
  if (loading) fadeIn(loading);
  const done = () => {
    ctx.spinners.stopRotate('mdp-load');
    if (loading) fadeOut(loading);
  };
  ctx.server.post(
    'set-user-info',
    { ti: 'imp' },
    [['info', valueOf('mm-mdp')], ['info2', fresh], ['info3', valueOf('mm-mdp-n2')]],
    {
      decode: decodePasswordChange,
      success: (outcome) => {
        if (outcome === 'ok') {
          hide('mm-e1-mdp');
          hide('mm-e2-mdp');
          slide('mm-ok-mdp');
          for (const id of ['mm-mdp', 'mm-mdp-n', 'mm-mdp-n2']) setValue(id, '');
        } else if (outcome === 'erreur2') {
          slide('mm-e2-mdp');
          hide('mm-ok-mdp');
          hide('mm-e1-mdp');
        } else if (outcome === 'erreur1') {
          hide('mm-e2-mdp');
          hide('mm-ok-mdp');
          slide('mm-e1-mdp');
        } else if (outcome === 'failsid') {
          // The session check may come inside the result too; it signs out like the envelope's.
          ctx.modules.config.deconnexion();
        }
        done();
      },
      erreur: done,
      failsid: done,
      failure: done,
    },
  );
}

/** Every check box of the main document stores "1" or "0" under its own id, a setting of the key table. */
function storeCheckBoxes(ctx: ShellContext): void {
  const mainPages = new Set([...document.querySelectorAll('#pages > section.page')].map((page) => page.id));
  document.addEventListener('change', (event) => {
    const box = event.target;
    if (!(box instanceof HTMLInputElement) || box.type !== 'checkbox' || !isFlagKey(box.id)) return;
    if (!mainPages.has(box.closest('section.page')?.id ?? '')) return;
    ctx.shell.db[box.id].set(box.checked);
  });
}

/**
 * "Annonces vocales": the choice is stored as it is made and shown as stored each time the page
 * opens; a device without a voice shows why the list is off.
 */
function installCueSetting(ctx: ShellContext): Subscription {
  const list = byId('annonces');
  if (!(list instanceof HTMLSelectElement)) return new Subscriptions();
  list.addEventListener('change', () => ctx.shell.db.annonces.set(list.value));
  return ctx.pages.on('beforeshow', 'config_app', () => {
    list.value = ctx.shell.db.annonces.get() ?? '';
    list.disabled = !ctx.platform.speech.available;
    const note = byId('annonces-absentes');
    if (note) note.hidden = ctx.platform.speech.available;
  });
}

const NO_STRAP = 'Aucune ceinture associée';
const UNNAMED_STRAP = 'Ceinture sans nom';
const STRAP_REFUSED = "La ceinture n'a pas pu être associée.";

/**
 * "Ceinture cardio": the platform's chooser from a tap, the strap kept by its identifier and
 * shown by its name, and forgotten again. Shown only where the platform reaches straps.
 */
function installStrapSetting(ctx: ShellContext): Subscription {
  const { platform, shell, __ } = ctx;
  const showStrap = () => {
    const block = byId('fc-reglage');
    if (block) block.hidden = !platform.heartRate.available;
    const paired = shell.db.hrsensor.get() !== null;
    const name = byId('fc-capteur');
    if (name) name.textContent = paired ? shell.db.hrsensorname.get() || __('index', UNNAMED_STRAP) : __('index', NO_STRAP);
    const forget = byId('fc-oublier');
    if (forget) forget.hidden = !paired;
  };
  byId('fc-associer')?.addEventListener('click', () => {
    platform.heartRate.choose().then(
      (sensor) => {
        if (sensor) {
          shell.db.hrsensor.set(sensor.id);
          shell.db.hrsensorname.set(sensor.name);
        }
        showStrap();
      },
      () => {
        const name = byId('fc-capteur');
        if (name) name.textContent = __('index', STRAP_REFUSED);
      },
    );
  });
  byId('fc-oublier')?.addEventListener('click', () => {
    shell.db.hrsensor.remove();
    shell.db.hrsensorname.remove();
    showStrap();
  });
  return ctx.pages.on('beforeshow', 'config_app', showStrap);
}

function signOut(ctx: ShellContext): void {
  const { shell, modules, platform } = ctx;
  if (shell.perfindb <= 0) {
    modules.config.unSetAccount();
    return;
  }
  platform.dialogs.confirm(
    ctx.__(
      'index',
      'Des performances sont enregistrées dans votre telephone, si vous vous déconnectez, elles seront effacées.\n\nVoulez vous les enregistrer sur Korvel avant de vous deconnecter ?',
    ),
    (button) => {
      shell.decoinp = true;
      if (button === 1) {
        ctx.lifecycle.emit('discardSaved');
        modules.config.razApp();
        modules.config.unSetAccount();
        // Nothing is left to send: a later synchronisation must not think a sign-out waits for it.
        shell.decoinp = false;
      } else if (button === 2) {
        ctx.lifecycle.emit('sendSaved');
      } else {
        shell.decoinp = false;
      }
    },
    'Déconnexion',
    [ctx.__('index', 'Passer'), ctx.__('index', 'Enregistrer')],
  );
}

/** "Recevoir les notifications", where the user switches push on (a browser): the box says what took. */
function installPushSetting(ctx: ShellContext): void {
  const box = byId('notif');
  if (!(box instanceof HTMLInputElement) || !ctx.platform.push.optIn) return;
  box.closest('li')?.removeAttribute('hidden');
  box.addEventListener('change', () => {
    box.disabled = true;
    ctx.modules.notification.receive(box.checked, (on) => {
      box.checked = on;
      box.disabled = false;
      ctx.shell.db.notif.set(on);
    });
  });
}

/** The settings pages' handlers; gives back their page events. */
export function installSettings(ctx: ShellContext): Subscription {
  byId('setCompte')?.addEventListener('click', () => changeName(ctx));
  byId('setMdp')?.addEventListener('click', () => changePassword(ctx));
  byId('deco')?.addEventListener('click', (event) => {
    event.preventDefault();
    signOut(ctx);
  });
  storeCheckBoxes(ctx);
  installPushSetting(ctx);
  return new Subscriptions(installCueSetting(ctx), installStrapSetting(ctx), installHeartRateZoneSetting(ctx), installPrivacyZones(ctx));
}
