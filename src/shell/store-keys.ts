import type { KeyValueStore } from '../platform/types';

/**
 * Every key the app keeps in the local store, with the kind of text it holds:
 * - text: a text as given;
 * - flag: "1" or "0";
 * - count: a whole number in decimal;
 * - mark: the text "true", whose presence is what counts.
 * The texts are those the app has always stored: changing one would strand what phones hold.
 */
export const STORE_KEYS = {
  login: 'text',
  public_key: 'text',
  ckey: 'text',
  id: 'text',
  portrait: 'text',
  prenom: 'text',
  nom: 'text',
  age: 'text',
  sexe: 'text',
  lastmaj: 'count',
  vibr: 'flag',
  geol: 'flag',
  propn: 'flag',
  propa: 'flag',
  /** "Recevoir les notifications" of a browser: its push subscription is sent to the server. */
  notif: 'flag',
  pindb: 'count',
  nblaunch: 'count',
  hasvote: 'mark',
  novote: 'mark',
  amuscu: 'flag',
  poids: 'text',
  msgattente: 'flag',
  msgtxt: 'text',
  msgmedia: 'text',
  /** The journals of the sessions not safe yet (recording, paused, handed over), comma-separated. */
  recseance: 'text',
  /** The number of the last journal opened. */
  nbrec: 'count',
  /**
   * The client key of the last sign-in on this phone, kept after sign-out and sent with the next
   * sign-in: the server counts this phone's failures apart from the guesses of everyone else.
   */
  lastckey: 'text',
  /** "Annonces vocales": "" (off), "km1", "km0.5", "km2", "km5", "min5" or "min10". */
  annonces: 'text',
  /** The paired heart-rate strap: the platform's identifier, and its name for the settings. */
  hrsensor: 'text',
  hrsensorname: 'text',
  /** The user's own heart-rate zones, "max,rest" in bpm (rest 0 for none); unset: zones from the age. */
  hrzones: 'text',
} as const;

type Kinds = typeof STORE_KEYS;
type Kind = Kinds[keyof Kinds];
export type StoreKey = keyof Kinds;
type KeyOf<K extends Kind> = { [Key in StoreKey]: Kinds[Key] extends K ? Key : never }[StoreKey];
export type FlagKey = KeyOf<'flag'>;

/** The three sensor types whose chunk counters the store mirrors. */
export type ChunkType = 'Acc' | 'Geo' | 'Compass';

/** The keys that belong to the account and leave the store at sign-out. */
export const ACCOUNT_KEYS: readonly StoreKey[] = [
  'msgattente', 'msgtxt', 'msgmedia', 'id', 'login', 'public_key', 'ckey', 'portrait', 'prenom', 'nom', 'age', 'sexe', 'lastmaj',
];

export interface TextEntry {
  get(): string | null;
  set(value: string): void;
  remove(): void;
}

export interface FlagEntry {
  /** The stored text, "1", "0" or another text; null when unset. */
  get(): string | null;
  /** True when the flag holds "1". */
  isOn(): boolean;
  set(on: boolean): void;
  remove(): void;
}

export interface CountEntry {
  /** The whole number stored (its leading digits, as `parseInt` reads them); null when unset or not a number. */
  get(): number | null;
  /** The stored text as it is (the sign-in time goes to the server as stored). */
  text(): string | null;
  set(value: number): void;
  remove(): void;
}

export interface MarkEntry {
  isSet(): boolean;
  set(): void;
  remove(): void;
}

interface Entries {
  text: TextEntry;
  flag: FlagEntry;
  count: CountEntry;
  mark: MarkEntry;
}

/**
 * The local store through its key table: one entry per key, read and written in the form it is
 * kept in, the chunk counters `nbitem-<idsport>-<type>`, and the option of each sport to pause by
 * itself when the athlete stops, `autopause-<idsport>` (a flag, off when unset).
 */
export type LocalStore = { readonly [Key in StoreKey]: Entries[Kinds[Key]] } & {
  nbitem(idsport: string, type: ChunkType): CountEntry;
  autopause(idsport: string): FlagEntry;
};

export function isFlagKey(key: string): key is FlagKey {
  return Object.hasOwn(STORE_KEYS, key) && STORE_KEYS[key as StoreKey] === 'flag';
}

export function createLocalStore(db: KeyValueStore): LocalStore {
  const entries = Object.fromEntries(
    (Object.entries(STORE_KEYS) as [StoreKey, Kind][]).map(([key, kind]) => [key, ENTRY[kind](db, key)]),
  ) as { [Key in StoreKey]: Entries[Kinds[Key]] };
  return {
    ...entries,
    nbitem: (idsport, type) => countEntry(db, `nbitem-${idsport}-${type}`),
    autopause: (idsport) => ENTRY.flag(db, `autopause-${idsport}`),
  };
}

/**
 * Writes a text unless the store holds it already: reading is far cheaper than writing, and the
 * recording sets its chunk counters after every sample while they change once every 31.
 */
function write(db: KeyValueStore, key: string, text: string): void {
  if (db.getItem(key) !== text) db.setItem(key, text);
}

const ENTRY: { readonly [K in Kind]: (db: KeyValueStore, key: string) => Entries[K] } = {
  text: (db, key) => ({ get: () => db.getItem(key), set: (value) => write(db, key, value), remove: () => db.removeItem(key) }),
  flag: (db, key) => ({
    get: () => db.getItem(key),
    isOn: () => db.getItem(key) === '1',
    set: (on) => write(db, key, on ? '1' : '0'),
    remove: () => db.removeItem(key),
  }),
  count: countEntry,
  mark: (db, key) => ({ isSet: () => db.getItem(key) !== null, set: () => write(db, key, 'true'), remove: () => db.removeItem(key) }),
};

function countEntry(db: KeyValueStore, key: string): CountEntry {
  return {
    get: () => {
      const value = Number.parseInt(db.getItem(key) ?? '', 10);
      return Number.isNaN(value) ? null : value;
    },
    text: () => db.getItem(key),
    set: (value) => write(db, key, String(value)),
    remove: () => db.removeItem(key),
  };
}
