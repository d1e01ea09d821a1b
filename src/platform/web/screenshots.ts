import type { FileSystem, Screenshots } from '../types';

type HtmlToImage = typeof import('html-to-image');

/**
 * The screen as a PNG picture kept in the persistent files, so a session's picture survives until
 * it is shared. The page is drawn by a DOM-to-image library, loaded on the first capture only; the
 * file holds the picture as a data address, the form the web's file store keeps text in.
 */
export function createWebScreenshots(
  doc: Document,
  files: FileSystem,
  now: () => number,
  load: () => Promise<HtmlToImage> = () => import('html-to-image'),
): Screenshots {
  return {
    async capture() {
      const { toPng } = await load();
      const picture = await toPng(doc.body, { cacheBust: false, pixelRatio: 1, skipFonts: true });
      const name = `capture-${now()}.png`;
      const file = await files.getFile(name, { create: true });
      if (file === null) throw new Error(`The picture file ${name} could not be created.`);
      await file.append(picture);
      return name;
    },
  };
}
