/**
 * Run-time settings, read from `config.json` beside `index.html` at start. Every member has a
 * default here and only here; a missing or unreadable file leaves the defaults, which point at the
 * reference server on the same origin.
 */
export interface Settings {
  /** Base address of the API; every request is this address followed by a query string. */
  apiEndpoint: string;
  /** Base address of the media host (pictures under /i/...). */
  mediaHost: string;
  /** Sender identifier given to the push service at registration. */
  pushSenderId: string;
  /** The application's page in the phone's store, for the rating prompt (a browser shows the store's web page for it). */
  storeLink: string;
  /** Map tile address template with {z}, {x}, {y}. */
  tileUrl: string;
  /** OSRM-compatible route service base address. */
  directionsUrl: string;
  /** Simulated sensors instead of the device's (demo and browser tests). */
  simulation: boolean;
  /**
   * A stop of the simulated athlete, "seconds of running,seconds standing" ("120,60"): the way a
   * browser test sees the automatic pause. Empty: the athlete never stops while recording.
   */
  simulatedStop: string;
  /**
   * The additions to the protocol that the server at `apiEndpoint` takes, comma-separated
   * ("laps"). Empty for a server of the first protocol: the app then sends nothing it would refuse.
   */
  serverAccepts: string;
}

export const DEFAULT_SETTINGS: Readonly<Settings> = Object.freeze({
  apiEndpoint: 'api',
  mediaHost: 'media',
  pushSenderId: '',
  storeLink: 'market://details?id=com.korvel.korvel',
  tileUrl: 'https://tile.openstreetmap.org/{z}/{x}/{y}.png',
  directionsUrl: 'https://router.project-osrm.org',
  simulation: false,
  simulatedStop: '',
  serverAccepts: '',
});

/** Merges what a `config.json` holds over the defaults, keeping only members of the right type. */
export function mergeSettings(raw: unknown): Settings {
  const settings: Settings = { ...DEFAULT_SETTINGS };
  if (typeof raw !== 'object' || raw === null) return settings;
  const source = raw as Record<string, unknown>;
  for (const key of Object.keys(DEFAULT_SETTINGS) as (keyof Settings)[]) {
    const value = source[key];
    if (typeof value === typeof DEFAULT_SETTINGS[key]) (settings as unknown as Record<string, unknown>)[key] = value;
  }
  return settings;
}
