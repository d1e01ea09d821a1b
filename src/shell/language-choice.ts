/**
 * The language file for a locale name ("fr-FR", "en-US"...): French for a French locale, English
 * for any other. The reference server reads the same rule from a browser's first accepted language
 * to start fetching that file beside the page, before the app asks for it.
 */
export function languageOf(locale: string): 'fr' | 'en' {
  return locale.slice(0, 2).toLowerCase() === 'fr' ? 'fr' : 'en';
}
