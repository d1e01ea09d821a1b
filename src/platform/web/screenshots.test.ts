import { describe, expect, it } from 'vitest';
import { createWebScreenshots } from './screenshots';
import { FakeFileSystem } from '../fake';

describe('web screenshots', () => {
  it('keeps the drawn picture in a file of its own and gives its name', async () => {
    const files = new FakeFileSystem();
    const drawn: Element[] = [];
    const shots = createWebScreenshots(document, files, () => 1700000000123, async () => ({
      toPng: async (node: HTMLElement) => {
        drawn.push(node);
        return 'data:image/png;base64,iVBORw0KGgo=';
      },
    }) as unknown as typeof import('html-to-image'));
    const name = await shots.capture();
    expect(name).toBe('capture-1700000000123.png');
    expect(drawn).toEqual([document.body]);
    expect(files.read(name)).toBe('data:image/png;base64,iVBORw0KGgo=');
  });

  it('fails, keeping no file, when the page cannot be drawn', async () => {
    const files = new FakeFileSystem();
    const shots = createWebScreenshots(document, files, () => 1, async () => ({
      toPng: async () => {
        throw new Error('tainted canvas');
      },
    }) as unknown as typeof import('html-to-image'));
    await expect(shots.capture()).rejects.toThrow('tainted canvas');
    expect(files.names()).toEqual([]);
  });
});
