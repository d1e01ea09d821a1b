/*
 * Lets the user view, add and remove the privacy zones held by the server, from the `config_app`
 * page. One list in memory mirrors the server's last successful answer; showing the page reads it,
 * and adding or removing builds a new list and posts it. The display is redrawn from the reply
 * rather than from the list sent, so the server has the last word on what is kept.
 */
import type { Subscription } from '../../platform/types';
import type { ShellContext } from '../modules';
import { Subscriptions } from '../subscriptions';
import { PRIVACY_ZONES_EXTENSION, MAX_ZONES, decodeZones, zonesText, type PrivacyZone } from '../../protocol/privacy-zones';
import { serverAccepts } from '../../protocol/extensions';
import { el } from '../pages/element';
import { byId } from './dom';

const SECTION = 'index';
const NO_ZONE = 'Aucune zone.';
const NO_POSITION = "Votre position n'a pas pu être trouvée.";
const NOT_SAVED = "Les zones n'ont pas pu être enregistrées.";
const NOT_READ = "Les zones n'ont pas pu être lues.";
const TOO_MANY = 'Cinq zones au plus.';

/**
 * "Zones de confidentialité": the user's zones as the server keeps them, one added around the
 * phone's position with the radius chosen, one removed by its button. Shown only for a server
 * that takes them; every change sends the whole list and shows what the server answered.
 */
export function installPrivacyZones(ctx: ShellContext): Subscription {
  const { __, platform, server, settings } = ctx;
  // Decided once, at installation: without the extension there are no listeners, no page event and
  // no request.
  if (!serverAccepts(settings.serverAccepts, PRIVACY_ZONES_EXTENSION)) return new Subscriptions();
  // Replaced only by a successful reply, so a failed change leaves both this list and the display
  // as they were.
  let zones: PrivacyZone[] = [];
  const say = (text: string) => {
    const line = byId('zones-etat');
    // The empty text clears the line and is not passed to the translation.
    if (line) line.textContent = text === '' ? '' : __(SECTION, text);
  };
  const render = () => {
    const list = byId('zones-liste');
    if (!list) return;
    // Rebuilding every item keeps each button's `data-zone` equal to its zone's position in
    // `zones`. A radius of 500 reads "500 m", and 1000 reads "1 km".
    list.replaceChildren(
      ...(zones.length === 0
        ? [el('li', { text: __(SECTION, NO_ZONE) })]
        : zones.map((zone, i) =>
            el(
              'li',
              null,
              el('span', { text: `${zone.lat.toFixed(4)}, ${zone.lon.toFixed(4)} : ${zone.rayon < 1000 ? `${zone.rayon} m` : `${zone.rayon / 1000} km`}` }),
              el('button', { type: 'button', class: 'btn btn-secondary zones-retirer', 'data-zone': String(i), text: __(SECTION, 'Retirer') }),
            ),
          )),
    );
  };
  // `next` is never stored locally: it goes out whole, and `kept` takes its place in `zones`.
  const save = (next: PrivacyZone[]) => {
    server.post('zones-set', {}, [['zones', zonesText(next)]], {
      decode: decodeZones,
      success: (kept) => {
        zones = kept;
        say('');
        render();
      },
      erreur: () => say(NOT_SAVED),
      failure: () => say(NOT_SAVED),
    });
  };
  byId('zones-ajouter')?.addEventListener('click', () => {
    // Tested before the position is asked for, so a full list costs no geolocation request.
    if (zones.length >= MAX_ZONES) {
      say(TOO_MANY);
      return;
    }
    // The radius is read at the click, so changing the choice while the position is being found
    // does not affect this zone. Without the select it is 500.
    const rayon = Number((byId('zones-rayon') as HTMLSelectElement | null)?.value ?? 500);
    // The search may last 20 seconds, and a position up to one minute old is accepted.
    platform.geolocation.getCurrentPosition(
      (position) => save([...zones, { lat: position.latitude, lon: position.longitude, rayon }]),
      () => say(NO_POSITION),
      { enableHighAccuracy: true, timeout: 20_000, maximumAge: 60_000 },
    );
  });
  // Listening on the list rather than on its buttons survives `render`, which replaces them each
  // time.
  byId('zones-liste')?.addEventListener('click', (event) => {
    const button = event.target instanceof Element ? event.target.closest<HTMLElement>('.zones-retirer') : null;
    if (!button) return;
    const index = Number(button.dataset.zone);
    // Removal goes by position, not by value, so of two identical zones only the one clicked goes.
    save(zones.filter((_, i) => i !== index));
  });
  // The zones are asked for again at each showing; until the reply comes, the list keeps what it
  // last displayed.
  return ctx.pages.on('beforeshow', 'config_app', () => {
    const block = byId('zones-reglage');
    if (block) block.hidden = false;
    say('');
    server.get('zones-get', {}, {
      decode: decodeZones,
      success: (kept) => {
        zones = kept;
        render();
      },
      erreur: () => say(NOT_READ),
      failure: () => say(NOT_READ),
    });
  });
}
