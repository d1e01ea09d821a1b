import type { Clock, FileSystem, Screenshots, SharedFile } from '../types';

type HtmlToImage = typeof import('html-to-image');

/** The one picture kept: each capture replaces the previous session's. */
export const CAPTURE_FILE = 'capture.png';

/** The name the picture of a session is shared under. */
export const SHARED_PICTURE_NAME = 'korvel-seance.png';

/** A capture that takes longer is given up, so that the save it comes before is not held up. */
export const CAPTURE_LIMIT_MS = 3000;

/**
 * The style properties a picture copies from the page, each element's computed value: those that
 * place, size and paint the app's pages. Copying every property the browser knows, several
 * hundred for each element, made a capture cost the save it comes before nearly half a second.
 */
export const PICTURE_STYLE_PROPERTIES: readonly string[] = [
  'display', 'position', 'top', 'right', 'bottom', 'left', 'z-index', 'float', 'box-sizing',
  'width', 'height', 'min-width', 'min-height', 'max-width', 'max-height', 'aspect-ratio',
  'margin-top', 'margin-right', 'margin-bottom', 'margin-left',
  'padding-top', 'padding-right', 'padding-bottom', 'padding-left',
  ...['top', 'right', 'bottom', 'left'].flatMap((side) => [`border-${side}-width`, `border-${side}-style`, `border-${side}-color`]),
  'border-top-left-radius', 'border-top-right-radius', 'border-bottom-right-radius', 'border-bottom-left-radius',
  'flex-direction', 'flex-wrap', 'flex-grow', 'flex-shrink', 'flex-basis', 'order',
  'align-items', 'align-content', 'align-self', 'justify-content', 'justify-items', 'justify-self', 'row-gap', 'column-gap',
  'grid-template-columns', 'grid-template-rows', 'grid-auto-flow', 'grid-auto-columns', 'grid-auto-rows',
  'grid-column-start', 'grid-column-end', 'grid-row-start', 'grid-row-end',
  'overflow-x', 'overflow-y', 'visibility', 'opacity', 'transform', 'transform-origin',
  'font-family', 'font-size', 'font-weight', 'font-style', 'font-variant-numeric', 'line-height', 'letter-spacing',
  'text-align', 'text-transform', 'text-decoration-line', 'text-overflow', 'white-space', 'word-break', 'overflow-wrap', 'vertical-align',
  'color', 'background-color', 'background-image', 'background-size', 'background-position', 'background-repeat', 'background-clip',
  'box-shadow', 'object-fit', 'fill', 'stroke', 'content', 'list-style-type', 'appearance',
];

/** Draws the copy of a screen (an SVG picture's address) at its size; gives the PNG as a `data:` address. */
export type PictureDrawer = (svg: string, width: number, height: number) => Promise<string>;

/**
 * The screen as a PNG picture kept in the persistent files, so a session's picture survives until
 * it is shared. The page on screen is copied by a DOM-to-image library, loaded on the first capture
 * only; the pages kept hidden in the document and whatever is not displayed are left out. A
 * capture is done once the screen is copied, so the screen may change from then on (the save
 * screen opens, the upload starts); the copy is drawn and kept afterwards, and the picture is
 * read once that is done. The file holds the picture as a data address, the form the web's file
 * store keeps text in.
 */
export function createWebScreenshots(
  doc: Document,
  files: FileSystem,
  clock: Pick<Clock, 'setTimeout' | 'clear'>,
  load: () => Promise<HtmlToImage> = () => import('html-to-image'),
  draw: PictureDrawer = (svg, width, height) => drawPicture(doc, svg, width, height),
): Screenshots {
  // What the browser does not draw (the pages kept hidden, anything not displayed) is left out.
  const onScreen = (node: unknown) =>
    !(node instanceof Element) ||
    !(node.matches('section.page:not(.page-active)') || node.hasAttribute('hidden') || node.checkVisibility?.() === false);
  /** The last capture's drawing and keeping; a picture is read once it is over. */
  let kept: Promise<void> = Promise.resolve();

  async function keep(svg: string, width: number, height: number): Promise<void> {
    try {
      const picture = await withinLimit(draw(svg, width, height), clock);
      await (await files.getFile(CAPTURE_FILE, { create: false }))?.remove();
      const file = await files.getFile(CAPTURE_FILE, { create: true });
      if (file === null) throw new Error(`The picture file ${CAPTURE_FILE} could not be created.`);
      await file.append(picture);
    } catch (error) {
      // The previous session's picture must not stand for this one.
      await (await files.getFile(CAPTURE_FILE, { create: false }).catch(() => null))?.remove().catch(() => undefined);
      throw error;
    }
  }

  return {
    prepare() {
      load().catch(() => undefined);
    },
    async capture() {
      const { toSvg } = await load();
      const { width, height } = pictureSize(doc.body);
      const svg = await withinLimit(toSvg(doc.body, { skipFonts: true, filter: onScreen, includeStyleProperties: [...PICTURE_STYLE_PROPERTIES] }), clock);
      kept = kept.catch(() => undefined).then(() => keep(svg, width, height));
      kept.catch((error: unknown) => console.warn('The picture of the screen could not be kept:', error));
      return CAPTURE_FILE;
    },
    async picture(path) {
      await kept.catch(() => undefined);
      const name = path.replace(/^file:\/\//, '');
      const file = await files.getFile(name, { create: false });
      if (file === null) throw new Error(`The picture ${name} is gone.`);
      return pngFile(await file.readText());
    },
  };
}

/** The size of the picture of `node`: its box with its borders, as the DOM-to-image library draws it. */
function pictureSize(node: HTMLElement): { width: number; height: number } {
  const style = node.ownerDocument.defaultView?.getComputedStyle(node);
  const border = (side: string) => Number.parseFloat(style?.getPropertyValue(`border-${side}-width`) ?? '') || 0;
  return { width: node.clientWidth + border('left') + border('right'), height: node.clientHeight + border('top') + border('bottom') };
}

/** Draws the SVG copy on a canvas of one pixel per CSS pixel and encodes it as PNG, the encoding off the main thread. */
async function drawPicture(doc: Document, svg: string, width: number, height: number): Promise<string> {
  const image = new Image();
  image.decoding = 'async';
  image.src = svg;
  await image.decode();
  const canvas = doc.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('The browser gives no canvas to draw the picture on.');
  context.drawImage(image, 0, 0, width, height);
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
  if (!blob) throw new Error('The picture could not be encoded.');
  return new Promise<string>((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error ?? new Error('The picture could not be read.'));
    reader.readAsDataURL(blob);
  });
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
