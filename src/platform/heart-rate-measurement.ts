/**
 * The Heart Rate Measurement characteristic (0x2A37) of the Bluetooth Heart Rate service
 * (0x180D), as a strap notifies it: a flags byte, then the rate (8 or 16 bits), the energy
 * expended when flagged (16 bits, kJ), and RR intervals when flagged (16 bits each, 1/1024 s).
 * Multi-byte fields are little-endian.
 */

export interface HeartRateMeasurement {
  /** Beats per minute. */
  bpm: number;
  /** Skin contact as the strap reports it: null when it cannot tell. */
  contact: boolean | null;
  /** kJ since the strap's last reset, when it sends it. */
  energyKj: number | null;
  /** The intervals between beats since the last notification, ms. */
  rrMs: number[];
}

const RATE_16_BITS = 0x01;
const CONTACT_DETECTED = 0x02;
const CONTACT_SUPPORTED = 0x04;
const ENERGY_PRESENT = 0x08;
const RR_PRESENT = 0x10;

/** The measurement in the bytes; null when they are too short for what their flags announce. */
export function parseHeartRateMeasurement(bytes: DataView): HeartRateMeasurement | null {
  if (bytes.byteLength < 2) return null;
  const flags = bytes.getUint8(0);
  let offset = 1;
  const wide = (flags & RATE_16_BITS) !== 0;
  if (bytes.byteLength < offset + (wide ? 2 : 1)) return null;
  const bpm = wide ? bytes.getUint16(offset, true) : bytes.getUint8(offset);
  offset += wide ? 2 : 1;
  let energyKj: number | null = null;
  if ((flags & ENERGY_PRESENT) !== 0) {
    if (bytes.byteLength < offset + 2) return null;
    energyKj = bytes.getUint16(offset, true);
    offset += 2;
  }
  const rrMs: number[] = [];
  if ((flags & RR_PRESENT) !== 0) {
    for (; offset + 2 <= bytes.byteLength; offset += 2) rrMs.push(Math.round((bytes.getUint16(offset, true) * 1000) / 1024));
  }
  const contact = (flags & CONTACT_SUPPORTED) === 0 ? null : (flags & CONTACT_DETECTED) !== 0;
  return { bpm, contact, energyKj, rrMs };
}

/** The bytes a strap sends for a rate with contact and one RR interval (the simulated strap's). */
export function heartRateBytes(bpm: number, rrMs: number): DataView {
  const wide = bpm > 255;
  const bytes = new DataView(new ArrayBuffer(wide ? 5 : 4));
  bytes.setUint8(0, (wide ? RATE_16_BITS : 0) | CONTACT_SUPPORTED | CONTACT_DETECTED | RR_PRESENT);
  if (wide) bytes.setUint16(1, bpm, true);
  else bytes.setUint8(1, bpm);
  bytes.setUint16(wide ? 3 : 2, Math.round((rrMs * 1024) / 1000), true);
  return bytes;
}
