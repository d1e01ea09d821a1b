import { CARDIO, FITNESS, KITESURF, MARATHON, MUSCULATION, RANDO, ROAD_CYCLING, RUNNING, SKI, SKI_FOND, SNOWBOARD, VTT } from '../measure/catalogue';

type Lookup = (section: string, text: string) => string;

const SECTION = 'programme';

export const MONTHS = [
  'Janvier', 'Février', 'Mars', 'Avril', 'Mai', 'Juin', 'Juillet', 'Août', 'Septembre', 'Octobre', 'Novembre', 'Décembre',
] as const;

const MUSCLE_GROUPS = ['Epaules et dos', 'Pectoraux', 'Bras', 'Abdominaux', 'Fessiers', 'Cuisses', 'Mollets'] as const;

const SPORT_NAMES: Readonly<Record<string, string>> = {
  [RUNNING]: 'Course à pied',
  [RANDO]: 'Randonnée',
  [MARATHON]: 'Marathon',
  [ROAD_CYCLING]: 'Cyclisme sur route',
  [VTT]: 'VTT',
  [KITESURF]: 'Kitesurf',
  [SKI_FOND]: 'Ski de fond',
  [SNOWBOARD]: 'Snowboard',
  [SKI]: 'Ski',
  [FITNESS]: 'Fitness',
  [CARDIO]: 'Cardiotraining',
  [`${MUSCULATION}-1`]: 'Musculation epaules et dos',
  [`${MUSCULATION}-2`]: 'Musculation pectoraux',
  [`${MUSCULATION}-3`]: 'Musculation bras',
  [`${MUSCULATION}-4`]: 'Musculation abdominaux',
  [`${MUSCULATION}-5`]: 'Musculation fessiers',
  [`${MUSCULATION}-6`]: 'Musculation cuisses',
  [`${MUSCULATION}-7`]: 'Musculation mollets',
};

/** A sport never offered, kept in the tables as having no picture. */
const UNLISTED = '87fb20c6-1054-11';

/** Calendar marker icons. */
const MARKER_ICONS: Readonly<Record<string, string>> = {
  [RUNNING]: 'img/sp/course2.svg',
  [ROAD_CYCLING]: 'img/sp/velo2.svg',
  [FITNESS]: 'img/sp/fitness2.svg',
  [UNLISTED]: '',
  [KITESURF]: 'img/sp/kite2.svg',
  [MARATHON]: 'img/sp/marathon2.svg',
  [MUSCULATION]: 'img/sp/muscu.svg',
  [RANDO]: 'img/sp/randonnee2.svg',
  [SKI]: 'img/sp/ski2.svg',
  [SKI_FOND]: 'img/sp/skidefond2.svg',
  [SNOWBOARD]: 'img/sp/snow2.svg',
  [VTT]: 'img/sp/vtt2.svg',
};

/** The icons the performance lists give a sport, which the day page shows in its circles. */
const LIST_ICONS: Readonly<Record<string, string>> = {
  [RUNNING]: 'img/s/course.svg',
  [ROAD_CYCLING]: 'img/s/velo.svg',
  [FITNESS]: 'img/s/fitness.svg',
  [UNLISTED]: '',
  [KITESURF]: 'img/s/kite.svg',
  [MARATHON]: 'img/s/marathon.svg',
  [MUSCULATION]: 'img/s/muscu.svg',
  [RANDO]: 'img/s/rando.svg',
  [SKI]: 'img/s/ski.svg',
  [SKI_FOND]: 'img/s/skif.svg',
  [SNOWBOARD]: 'img/s/snow.svg',
  [VTT]: 'img/s/vtt.svg',
};

/** The display name of a planned sport: by its muscle group when it has one; "Sport" when unknown. */
export function nomSport(id: string, variante: string | undefined, __: Lookup): string {
  const key = variante && variante !== '0' ? `${id}-${variante}` : id;
  return __(SECTION, SPORT_NAMES[key] ?? 'Sport');
}

/** The muscle group of a strength-training identifier with its zone; empty for any other. */
export function nomSportMuscu(id: string, __: Lookup): string {
  const zone = id.startsWith(`${MUSCULATION}-`) ? Number(id.slice(MUSCULATION.length + 1)) : 0;
  const name = id === `${MUSCULATION}-${zone}` ? MUSCLE_GROUPS[zone - 1] : undefined;
  return name === undefined ? '' : __(SECTION, name);
}

/** The icon of a calendar marker; the running icon for a sport the table does not know. */
export function iconGlob(id: string): string {
  return MARKER_ICONS[id] ?? MARKER_ICONS[RUNNING]!;
}

/** The icon of a sport, or of a muscle group, in the day page's list. */
export function iconListe(id: string): string {
  const sport = id.startsWith(`${MUSCULATION}-`) ? MUSCULATION : id;
  return LIST_ICONS[sport] ?? LIST_ICONS[RUNNING]!;
}

/** Month 0-11 by name; nothing outside the range. */
export function moisToStr(month: number, __: Lookup): string {
  const name = MONTHS[month];
  return name === undefined ? '' : __(SECTION, name);
}

/** Month 1-12 by name; nothing outside the range. */
export function affmois(month: number, __: Lookup): string {
  return moisToStr(month - 1, __);
}
