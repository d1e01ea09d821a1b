import { languageOf } from '../src/shell/language-choice.ts';

/**
 * Headers of the built app's files. A file whose name carries its content hash (everything under
 * `assets/`, as the bundler names it) never changes under that name, so a browser keeps it for a
 * year without asking again; every other file (the page, the settings, the language files, the
 * pictures) keeps its name across versions and is checked against its ETag on every use. Pages may
 * not be framed. `path` may be a precompressed copy (`index.html.br`), which names the file it
 * stands for. The page names the language file that the app will ask for (the browser's first
 * accepted language tells which), so that it arrives with the scripts instead of after them.
 */
export function staticFileHeaders(root: string, path: string, acceptLanguage = ''): Record<string, string> {
  const file = path.replace(/\.(br|gz)$/, '');
  const relative = file.slice(root.length).replaceAll('\\', '/').replace(/^\//, '');
  const headers: Record<string, string> = {
    'cache-control': relative.startsWith('assets/') ? 'public, max-age=31536000, immutable' : 'no-cache',
  };
  // The page's own policy sits in a meta element, where a browser ignores frame-ancestors: only
  // a header keeps another site from framing the app under its own buttons.
  if (file.endsWith('.html')) Object.assign(headers, { 'content-security-policy': "frame-ancestors 'none'", 'x-frame-options': 'DENY' });
  if (relative === 'index.html') {
    const language = languageOf(acceptLanguage.split(/[,;]/)[0]!.trim());
    Object.assign(headers, { link: `<lang/${language}.json>; rel=preload; as=fetch; crossorigin`, vary: 'accept-language' });
  }
  return headers;
}
