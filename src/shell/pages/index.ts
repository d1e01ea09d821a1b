export type { PageEvent, PageEventDetail, PageFramework, SidePanel } from './framework';
export { createPageFramework, DomPageFramework, PAGE_FADE_MS, type PageFrameworkOptions } from './page-framework';
export type { FragmentLoader } from './fragments';
