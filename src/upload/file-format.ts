import { chunkPiece, counterOf, STAGE_TYPES, type Performance } from './performance';

/**
 * The offline performance file `data-<n>.txt`: one JSON object written without line breaks,
 *
 *   {"nom":"N","id_sport":"S","acc": "A", "gps":"G","compass":"C","calcul": [E]}
 *
 * built by one append per step of the offline walk. The spacing is the one the server has always
 * received and is kept as it stands.
 */

export { savedFileName as fileName } from '../protocol/saved-file';

/** A text as the inside of a JSON string, so that quotes, backslashes and line breaks keep the object whole. */
export function jsonStringContent(text: string): string {
  return JSON.stringify(text).slice(1, -1);
}

/**
 * The text appended for chunk `n` of stage 1, 2 or 3, or for stage 4 (the computed values).
 * `nom` is the description, none giving the empty string.
 */
export function filePiece(performance: Performance, nom: string | null, stage: 1 | 2 | 3 | 4, n: number): string {
  switch (stage) {
    case 1: {
      const samples = performance.withAcc ? chunkPiece(performance, STAGE_TYPES[1], n) : '';
      if (n > 0) return samples;
      return `{"nom":"${jsonStringContent(nom ?? '')}","id_sport":"${jsonStringContent(performance.idsport)}","acc": "${samples}`;
    }
    case 2:
      return `${n === 0 ? '", "gps":"' : ''}${chunkPiece(performance, STAGE_TYPES[2], n)}`;
    case 3:
      return `${n === 0 ? '","compass":"' : ''}${chunkPiece(performance, STAGE_TYPES[3], n)}`;
    case 4:
      // The document without its opening brace: its member `calcul` and its closing brace end the object.
      return `",${performance.calcul.slice(1)}`;
  }
}

/** The whole file of a performance, as the offline walk's appends put it together. */
export function wholeFile(performance: Performance, nom: string | null): string {
  const pieces: string[] = [];
  for (const stage of [1, 2, 3] as const) {
    for (let n = 0; n <= counterOf(performance, STAGE_TYPES[stage]); n += 1) pieces.push(filePiece(performance, nom, stage, n));
  }
  pieces.push(filePiece(performance, nom, 4, 0));
  return pieces.join('');
}

/** Whether a saved text is one whole JSON object, the only form the server can take. */
export function isWholeFile(text: string): boolean {
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'object' && value !== null && !Array.isArray(value);
  } catch {
    return false;
  }
}
