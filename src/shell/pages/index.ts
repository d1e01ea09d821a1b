export type { PageArguments, PageEvent, PageEventDetail, PageFramework, SidePanel } from './framework';
export { createPageFramework, DomPageFramework, PAGE_FADE_MS, type PageFrameworkOptions } from './page-framework';
export type { FragmentLoader } from './fragments';
export { fadeIn, fadeOut, slideDown, slideUp, setAnimationsInstant, FADE_MS, SLIDE_MS } from './animations';
export { delegate } from './delegate';
export { el, isSafeUrl, type Child, type ElementProps } from './element';
export { isShown, showElement, hideElement } from './visibility';
