/**
 * The additions to the protocol (laps, heart rate, privacy zones) are sent only to a server that
 * names them in the setting `serverAccepts`: a server of the first protocol never sees them.
 */

/** Whether a server takes an addition, from the setting's comma-separated names. */
export function serverAccepts(setting: string, extension: string): boolean {
  return setting
    .split(',')
    .map((name) => name.trim())
    .includes(extension);
}
