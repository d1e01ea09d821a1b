import { DEFAULT_SETTINGS, mergeSettings, type Settings } from './settings';

/**
 * The run-time settings: `config.json` beside `index.html` merged over the defaults (the defaults
 * alone when the file is missing or unreadable). `?sim=1` in the page's address also turns the
 * simulated sensors on, so a demo or a browser test needs no settings file of its own, and
 * `simstop=120,60` gives its athlete a stop.
 */
export async function loadSettings(
  location: { href: string; search: string } = window.location,
  fetchFn: (url: string, init: RequestInit) => Promise<Response> = (url, init) => fetch(url, init),
): Promise<Settings> {
  let settings: Settings = { ...DEFAULT_SETTINGS };
  try {
    const response = await fetchFn(new URL('config.json', location.href).href, { cache: 'no-store' });
    if (response.ok) settings = mergeSettings(JSON.parse(await response.text()) as unknown);
  } catch {
    // No settings file, or not JSON: the defaults serve the reference server on the same origin.
  }
  const query = new URLSearchParams(location.search);
  if (query.get('sim') === '1') settings.simulation = true;
  const stop = query.get('simstop');
  if (stop !== null) settings.simulatedStop = stop;
  return settings;
}
