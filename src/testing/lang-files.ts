import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

/** The project's root folder, for tests that read shipped files. */
export const PROJECT_ROOT = join(dirname(fileURLToPath(import.meta.url)), '..', '..');

/** The text of a shipped language file, "fr" or "en". */
export function shippedLanguageFile(code: 'fr' | 'en'): string {
  return readFileSync(join(PROJECT_ROOT, 'public', 'lang', `${code}.json`), 'utf8');
}
