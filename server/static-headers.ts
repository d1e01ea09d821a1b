import { decodeHTMLAttribute } from 'entities';
import { languageOf } from '../src/shell/language-choice.ts';

const POLICY_META = /<meta\s+http-equiv="Content-Security-Policy"\s+content="([^"]*)"/i;

/** The policy the app's page declares in its meta element, read from the built page; undefined without one. */
export function pagePolicyOf(page: string): string | undefined {
  const content = POLICY_META.exec(page)?.[1];
  return content === undefined ? undefined : decodeHTMLAttribute(content).trim().replace(/;$/, '');
}

/**
 * Headers of the built app's files. A file whose name carries its content hash (everything under
 * `assets/`, as the bundler names it) never changes under that name, so a browser keeps it for a
 * year without asking again; every other file (the page, the settings, the language files, the
 * pictures) keeps its name across versions and is checked against its ETag on every use. Pages may
 * not be framed. `path` may be a precompressed copy (`index.html.br`), which names the file it
 * stands for. The page names the language file that the app will ask for (the browser's first
 * accepted language tells which), so that it arrives with the scripts instead of after them.
 * `pagePolicy` is the policy of the app's page (`pagePolicyOf`), sent as a header with every page.
 */
export function staticFileHeaders(root: string, path: string, acceptLanguage = '', pagePolicy?: string): Record<string, string> {
  const file = path.replace(/\.(br|gz)$/, '');
  const relative = file.slice(root.length).replaceAll('\\', '/').replace(/^\//, '');
  const headers: Record<string, string> = {
    'cache-control': relative.startsWith('assets/') ? 'public, max-age=31536000, immutable' : 'no-cache',
  };
  // The page's own policy sits in a meta element too, which applies only once the browser has read
  // that far and where frame-ancestors is ignored: the header holds from the first byte, and only
  // it keeps another site from framing the app under its own buttons.
  if (file.endsWith('.html')) {
    const policy = pagePolicy === undefined ? "frame-ancestors 'none'" : `${pagePolicy}; frame-ancestors 'none'`;
    Object.assign(headers, { 'content-security-policy': policy, 'x-frame-options': 'DENY' });
  }
  if (relative === 'index.html') {
    const language = languageOf(acceptLanguage.split(/[,;]/)[0]!.trim());
    Object.assign(headers, { link: `<lang/${language}.json>; rel=preload; as=fetch; crossorigin`, vary: 'accept-language' });
  }
  return headers;
}
