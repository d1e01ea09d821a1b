import type { Clock, FileSystem, Screenshots, SharedFile } from '../types';

type HtmlToImage = typeof import('html-to-image');

/** The one picture kept: each capture replaces the previous session's. */
export const CAPTURE_FILE = 'capture.png';

/** The name the picture of a session is shared under. */
export const SHARED_PICTURE_NAME = 'korvel-seance.png';

/** A capture that takes longer is given up, so that the save it comes before is not held up. */
export const CAPTURE_LIMIT_MS = 3000;

/**
 * The screen as a PNG picture kept in the persistent files, so a session's picture survives until
 * it is shared. The page on screen is drawn by a DOM-to-image library, loaded on the first capture
 * only; the pages kept hidden in the document are left out. The file holds the picture as a data
 * address, the form the web's file store keeps text in.
 */
export function createWebScreenshots(
  doc: Document,
  files: FileSystem,
  clock: Pick<Clock, 'setTimeout' | 'clear'>,
  load: () => Promise<HtmlToImage> = () => import('html-to-image'),
): Screenshots {
  const onScreen = (node: unknown) =>
    !(node instanceof Element) || !(node.matches('section.page:not(.page-active)') || node.hasAttribute('hidden'));
  return {
    async capture() {
      const { toPng } = await load();
      const picture = await withinLimit(toPng(doc.body, { pixelRatio: 1, skipFonts: true, filter: onScreen }), clock);
      await (await files.getFile(CAPTURE_FILE, { create: false }))?.remove();
      const file = await files.getFile(CAPTURE_FILE, { create: true });
      if (file === null) throw new Error(`The picture file ${CAPTURE_FILE} could not be created.`);
      await file.append(picture);
      return CAPTURE_FILE;
    },
    async picture(path) {
      const name = path.replace(/^file:\/\//, '');
      const file = await files.getFile(name, { create: false });
      if (file === null) throw new Error(`The picture ${name} is gone.`);
      return pngFile(await file.readText());
    },
  };
}

/** The PNG behind the `data:` address a capture keeps. */
function pngFile(address: string): SharedFile {
  const parts = /^data:image\/png;base64,(.*)$/s.exec(address);
  if (!parts) throw new Error('The kept picture is no PNG picture.');
  return { name: SHARED_PICTURE_NAME, type: 'image/png', bytes: Uint8Array.from(atob(parts[1]!), (char) => char.charCodeAt(0)) };
}

function withinLimit<T>(work: Promise<T>, clock: Pick<Clock, 'setTimeout' | 'clear'>): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = clock.setTimeout(() => reject(new Error('The screen took too long to draw.')), CAPTURE_LIMIT_MS);
    work.then(
      (value) => {
        clock.clear(timer);
        resolve(value);
      },
      (error: unknown) => {
        clock.clear(timer);
        reject(error instanceof Error ? error : new Error(String(error)));
      },
    );
  });
}
