/*
 * Checks the parser against hand-written byte sequences, one table of readable notifications and
 * one of truncated ones, then feeds it the encoder's output so that both sides must agree on
 * layout and units.
 */
import { describe, expect, it } from 'vitest';
import { heartRateBytes, parseHeartRateMeasurement } from './heart-rate-measurement';

/**
 * The buffer holds exactly the bytes listed, so the parser's length checks see the intended
 * length.
 */
const view = (...bytes: number[]) => new DataView(Uint8Array.from(bytes).buffer);

describe('the heart rate measurement characteristic', () => {
  // Low byte first: 0x2c, 0x01 is 300 bpm; the RR pair 0x01, 0x02 is 513, and 513 * 1000 / 1024
  // rounds to 501 ms.
  it.each([
    ['8-bit, no contact feature', [0x00, 72], { bpm: 72, contact: null, energyKj: null, rrMs: [] }],
    ['16-bit', [0x01, 0x2c, 0x01], { bpm: 300, contact: null, energyKj: null, rrMs: [] }],
    ['contact supported, not detected', [0x04, 0], { bpm: 0, contact: false, energyKj: null, rrMs: [] }],
    ['contact supported and detected', [0x06, 140], { bpm: 140, contact: true, energyKj: null, rrMs: [] }],
    ['contact detected without the feature bit: unknown', [0x02, 90], { bpm: 90, contact: null, energyKj: null, rrMs: [] }],
    ['8-bit with one RR interval of 1024/1024 s', [0x16, 60, 0x00, 0x04], { bpm: 60, contact: true, energyKj: null, rrMs: [1000] }],
    ['8-bit with two RR intervals', [0x10, 120, 0x00, 0x02, 0x01, 0x02], { bpm: 120, contact: null, energyKj: null, rrMs: [500, 501] }],
    ['16-bit with energy and an RR interval', [0x19, 0x96, 0x00, 0x10, 0x27, 0x9a, 0x01], { bpm: 150, contact: null, energyKj: 10000, rrMs: [400] }],
    ['an odd byte after the RR intervals is left', [0x10, 80, 0x00, 0x03, 0x07], { bpm: 80, contact: null, energyKj: null, rrMs: [750] }],
  ])('%s', (_, bytes, expected) => {
    expect(parseHeartRateMeasurement(view(...bytes))).toEqual(expected);
  });

  // The last row has one energy byte of two: the whole measurement is refused, not just its
  // energy.
  it.each([
    ['empty', []],
    ['flags only', [0x00]],
    ['16-bit flag with one byte of rate', [0x01, 0x50]],
    ['energy flag without its bytes', [0x08, 70, 0x01]],
  ])('refuses bytes too short: %s', (_, bytes) => {
    expect(parseHeartRateMeasurement(view(...bytes))).toBeNull();
  });

  it('reads back what the simulated strap sends', () => {
    // 395 ms is sent as 404 units, which read back as 394.5 and round to 395.
    expect(parseHeartRateMeasurement(heartRateBytes(152, 395))).toEqual({ bpm: 152, contact: true, energyKj: null, rrMs: [395] });
    // Above 255 the encoder switches to the 16-bit rate.
    expect(parseHeartRateMeasurement(heartRateBytes(260, 231))?.bpm).toBe(260);
  });
});
