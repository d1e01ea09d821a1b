/*
 * Checks three text helpers against fixed inputs with known results: a digest in hexadecimal,
 * entity decoding, and the MIME type an address tells. The first two answer through promises and
 * are awaited; the last answers directly.
 */
import { describe, expect, it } from 'vitest';
import { md5Digest } from './digest';
import { htmlEntities } from './entities';
import { mimeTypeFromAddress } from './mime';

describe('md5', () => {
  it.each([
    ['', 'd41d8cd98f00b204e9800998ecf8427e'],
    ['The quick brown fox jumps over the lazy dog', '9e107d9d372bb6826bd81d3542a419d6'],
    // UTF-8 bytes c3 a9, not the code unit 0xe9
    ['é', '66ddcd97cfdeabb2f6fb8a999b4bc76f'],
  ])('md5(%j) = %s', async (text, hex) => {
    expect(await md5Digest.md5(text)).toBe(hex);
  });
});

describe('entities', () => {
  it('decodes named, numeric and legacy entities', async () => {
    expect(await htmlEntities.decode('Caf&eacute; &amp; th&#233; &#x2014; &lt;b&gt; &egrave;')).toBe('Café & thé — <b> è');
  });
});

describe('mimeTypeFromAddress', () => {
  // The extension must end the path once the query is cut off; in the blob address a slash follows
  // the last dot, so no type is found.
  it.each([
    ['file:///data/photo.JPG', 'image/jpeg'],
    ['https://x.test/a/b.png?v=2#top', 'image/png'],
    ['data:image/webp;base64,AAAA', 'image/webp'],
    ['content://media/external/images/12', null],
    ['blob:https://x.test/4f6a', null],
  ])('%s is %s', (address, type) => {
    expect(mimeTypeFromAddress(address)).toBe(type);
  });
});
