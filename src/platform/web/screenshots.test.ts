import { describe, expect, it } from 'vitest';
import { CAPTURE_FILE, CAPTURE_LIMIT_MS, createWebScreenshots, SHARED_PICTURE_NAME, type PictureDrawer } from './screenshots';
import { FakeClock, FakeFileSystem, settle } from '../fake';

type Copier = (node: HTMLElement, options: { filter?: (node: unknown) => boolean; includeStyleProperties?: string[] }) => Promise<string>;
const library = (toSvg: Copier) => async () => ({ toSvg }) as unknown as typeof import('html-to-image');
/**
 * Makes a recognisable result without a canvas: an address of type image/svg comes out as
 * image/png with the same data.
 */
const drawn: PictureDrawer = async (svg) => svg.replace('svg', 'png');

describe('web screenshots', () => {
  it('copies the page on screen only, with the style properties that draw it, and keeps one picture that each capture replaces', async () => {
    document.body.innerHTML = '<main><section class="page page-active" id="a"></section><section class="page" id="b" hidden></section></main>';
    const files = new FakeFileSystem({ [CAPTURE_FILE]: 'data:image/png;base64,OLD' });
    const kept: boolean[] = [];
    let properties: string[] = [];
    const shots = createWebScreenshots(
      document,
      files,
      new FakeClock(0),
      library(async (_node, { filter, includeStyleProperties }) => {
        // Applies the filter to both sections while the copy is being made: the active page is
        // kept, the hidden one is dropped.
        for (const page of document.querySelectorAll('section')) kept.push(filter!(page));
        properties = includeStyleProperties ?? [];
        return 'data:image/svg;base64,NEW';
      }),
      drawn,
    );
    await expect(shots.capture()).resolves.toBe(CAPTURE_FILE);
    expect(kept).toEqual([true, false]);
    expect(properties).toEqual(expect.arrayContaining(['display', 'font-size', 'color', 'background-color', 'border-top-left-radius']));
    // capture() returns before the file is written. Reading waits for that work to end, and the
    // outcome of the read itself does not matter here.
    await shots.picture(CAPTURE_FILE).catch(() => undefined);
    expect(files.names()).toEqual([CAPTURE_FILE]);
    expect(files.read(CAPTURE_FILE)).toBe('data:image/png;base64,NEW');
  });

  it('is done once the screen is copied; the picture is read once drawn, by its path with or without "file://"', async () => {
    const files = new FakeFileSystem();
    let finish: (png: string) => void = () => undefined;
    // The drawing stays pending until finish is called, which holds the capture between its two
    // stages.
    const shots = createWebScreenshots(document, files, new FakeClock(0), library(async () => 'svg'), () => new Promise((resolve) => (finish = resolve)));
    await expect(shots.capture()).resolves.toBe(CAPTURE_FILE);
    const reads = [CAPTURE_FILE, `file://${CAPTURE_FILE}`].map((path) => shots.picture(path));
    // Gives both reads time to run ahead if they did not wait; no file exists yet, so they would
    // fail as gone.
    await settle();
    expect(files.names()).toEqual([]);
    finish(`data:image/png;base64,${btoa('\x89PNG')}`);
    for (const read of reads) await expect(read).resolves.toEqual({ name: SHARED_PICTURE_NAME, type: 'image/png', bytes: new Uint8Array([0x89, 0x50, 0x4e, 0x47]) });
    // With no capture made there is nothing to wait for, and the missing file is reported at once.
    await expect(createWebScreenshots(document, new FakeFileSystem(), new FakeClock(0), library(async () => ''), drawn).picture(CAPTURE_FILE)).rejects.toThrow(/gone/);
  });

  it.each([
    ['the page cannot be copied', () => Promise.reject(new Error('tainted canvas')), /tainted canvas/],
    ['copying takes too long', () => new Promise<string>(() => undefined), /too long/],
  ])('fails, writing nothing, when %s', async (_case, toSvg, message) => {
    const files = new FakeFileSystem();
    const clock = new FakeClock(0);
    const outcome = expect(createWebScreenshots(document, files, clock, library(toSvg), drawn).capture()).rejects.toThrow(message);
    // The time limit starts only after the library has loaded, so the clock may not move before
    // that timer exists.
    await settle();
    clock.tick(CAPTURE_LIMIT_MS);
    await outcome;
    expect(files.names()).toEqual([]);
  });

  // The drawing fails before the old file is replaced, so only the clean-up after the failure
  // removes it. The capture still succeeds, since the copy was made.
  it('leaves no picture of an earlier session when the copy cannot be drawn', async () => {
    const files = new FakeFileSystem({ [CAPTURE_FILE]: 'data:image/png;base64,OLD' });
    const shots = createWebScreenshots(document, files, new FakeClock(0), library(async () => 'svg'), () => Promise.reject(new Error('no canvas')));
    await expect(shots.capture()).resolves.toBe(CAPTURE_FILE);
    await expect(shots.picture(CAPTURE_FILE)).rejects.toThrow(/gone/);
    expect(files.names()).toEqual([]);
  });
});
