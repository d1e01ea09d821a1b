/**
 * The pages that come from their own files: `src/pages/<pageId>.html`, bundled as text and imported
 * only on the page's first visit.
 */
export type FragmentLoader = () => Promise<string>;

const files = import.meta.glob<string>('../../pages/*.html', { query: '?raw', import: 'default' });

export function bundledFragments(): Record<string, FragmentLoader> {
  const loaders: Record<string, FragmentLoader> = {};
  for (const [path, load] of Object.entries(files)) {
    const pageId = path.slice(path.lastIndexOf('/') + 1, -'.html'.length);
    loaders[pageId] = load;
  }
  return loaders;
}
