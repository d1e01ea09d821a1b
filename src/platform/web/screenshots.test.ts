import { describe, expect, it } from 'vitest';
import { CAPTURE_FILE, CAPTURE_LIMIT_MS, createWebScreenshots, SHARED_PICTURE_NAME } from './screenshots';
import { FakeClock, FakeFileSystem, settle } from '../fake';

type Drawer = (node: HTMLElement, options: { filter?: (node: unknown) => boolean }) => Promise<string>;
const library = (toPng: Drawer) => async () => ({ toPng }) as unknown as typeof import('html-to-image');

describe('web screenshots', () => {
  it('draws the page on screen only, and keeps one picture that each capture replaces', async () => {
    document.body.innerHTML = '<main><section class="page page-active" id="a"></section><section class="page" id="b" hidden></section></main>';
    const files = new FakeFileSystem({ [CAPTURE_FILE]: 'data:image/png;base64,OLD' });
    const kept: boolean[] = [];
    const shots = createWebScreenshots(document, files, new FakeClock(0), library(async (_node, { filter }) => {
      for (const page of document.querySelectorAll('section')) kept.push(filter!(page));
      return 'data:image/png;base64,NEW';
    }));
    await expect(shots.capture()).resolves.toBe(CAPTURE_FILE);
    expect(kept).toEqual([true, false]);
    expect(files.names()).toEqual([CAPTURE_FILE]);
    expect(files.read(CAPTURE_FILE)).toBe('data:image/png;base64,NEW');
  });

  it('gives the kept picture as a PNG file to share, by its path with or without "file://"; a picture gone rejects', async () => {
    const files = new FakeFileSystem({ [CAPTURE_FILE]: `data:image/png;base64,${btoa('\x89PNG')}` });
    const shots = createWebScreenshots(document, files, new FakeClock(0), library(async () => ''));
    for (const path of [CAPTURE_FILE, `file://${CAPTURE_FILE}`]) {
      await expect(shots.picture(path)).resolves.toEqual({ name: SHARED_PICTURE_NAME, type: 'image/png', bytes: new Uint8Array([0x89, 0x50, 0x4e, 0x47]) });
    }
    await expect(createWebScreenshots(document, new FakeFileSystem(), new FakeClock(0), library(async () => '')).picture(CAPTURE_FILE)).rejects.toThrow(/gone/);
  });

  it.each([
    ['the page cannot be drawn', () => Promise.reject(new Error('tainted canvas')), /tainted canvas/],
    ['drawing takes too long', () => new Promise<string>(() => undefined), /too long/],
  ])('fails, writing nothing, when %s', async (_case, toPng, message) => {
    const files = new FakeFileSystem();
    const clock = new FakeClock(0);
    const outcome = expect(createWebScreenshots(document, files, clock, library(toPng)).capture()).rejects.toThrow(message);
    await settle();
    clock.tick(CAPTURE_LIMIT_MS);
    await outcome;
    expect(files.names()).toEqual([]);
  });
});
