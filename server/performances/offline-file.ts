/** The offline performance file the phone saves: a whole session, its sample lists as text. */
export interface OfflineFile {
  nom: string;
  id_sport: string;
  acc: string;
  gps: string;
  compass: string;
  calcul: unknown[];
}

/** The offline performance file, or undefined when it is not one: nothing of a malformed file is kept. */
export function parseOfflineFile(text: string): OfflineFile | undefined {
  let file: unknown;
  try {
    // A JSON escape can still hold a NUL, which every request text loses so that both engines store it alike.
    file = JSON.parse(text, (_name, value: unknown) => (typeof value === 'string' && value.includes('\0') ? value.replaceAll('\0', '') : value));
  } catch {
    return undefined;
  }
  if (typeof file !== 'object' || file === null || Array.isArray(file)) return undefined;
  const { nom, id_sport, acc, gps, compass, calcul } = file as Record<string, unknown>;
  const texts = [nom, id_sport, acc, gps, compass];
  if (!texts.every((value) => typeof value === 'string') || !Array.isArray(calcul)) return undefined;
  return { nom: nom as string, id_sport: id_sport as string, acc: acc as string, gps: gps as string, compass: compass as string, calcul };
}
