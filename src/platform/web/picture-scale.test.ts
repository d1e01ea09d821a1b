/*
 * Checks the scaling arithmetic alone, without decoding an image.
 */
import { describe, expect, it } from 'vitest';
import { fitWithin } from './picture-scale';

describe('the size a picture is scaled down to', () => {
  it.each([
    ['a landscape photo of a phone', { width: 4032, height: 3024 }, { width: 1600, height: 1200 }],
    ['a portrait photo', { width: 3024, height: 4032 }, { width: 1200, height: 1600 }],
    ['a narrow panorama, never to nothing', { width: 32000, height: 10 }, { width: 1600, height: 1 }],
    ['a picture at the limit', { width: 1600, height: 900 }, null],
    ['a small picture, never enlarged', { width: 64, height: 48 }, null],
  ])('%s', (_case, size, scaled) => {
    // For the panorama, 10 × 1600 / 32000 gives 0.5, which rounds to 1; null means keep the
    // picture as it is.
    expect(fitWithin(size, 1600)).toEqual(scaled);
  });
});
