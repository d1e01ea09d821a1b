/*
 * Answers the commands that read and replace the signed-in user's privacy zones, both replying
 * with the zones as one text. A change is stored first, then handed with the former zones to the
 * redraws, which run in the background while the reply goes out.
 */
import { command, sessionOf, type CommandInput, type CommandTable } from '../api/command.ts';
import { custom, REFUSED, type ParamValues } from '../api/declared-params.ts';
import { ok, type Envelope } from '../api/envelope.ts';
import type { Services } from '../services.ts';
import type { RouteRedraws } from './redraws.ts';
import { readZones, zonesText, type ZonesReply } from '../../src/protocol/privacy-zones.ts';

const SETTING = { zones: custom((text) => readZones(text ?? '') ?? REFUSED) };

/**
 * The user's privacy zones: read, and set all at once (`zones`: "lat,lon,rayon;…"); the route
 * pictures already shown are drawn again for them.
 */
export function privacyCommands(services: Services, redraws: RouteRedraws): CommandTable {
  async function get(input: CommandInput): Promise<Envelope> {
    const { userId } = sessionOf(input);
    return ok({ zones: zonesText(await services.privacyZones.zones(userId)) }) satisfies ZonesReply;
  }

  async function set(input: CommandInput, { zones }: ParamValues<typeof SETTING>): Promise<Envelope> {
    const { userId } = sessionOf(input);
    // Read before the replace, which overwrites them: the redraw compares both lists, and without
    // the old one a removed zone would not count as touched.
    const before = await services.privacyZones.zones(userId);
    await services.privacyZones.replace(userId, zones);
    redraws.start(userId, before, zones);
    return ok({ zones: zonesText(zones) }) satisfies ZonesReply;
  }

  return {
    'zones-get': { session: true, run: get },
    'zones-set': command({ session: true, params: SETTING, run: set }),
  };
}
