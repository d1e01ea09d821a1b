import { md5 } from '@noble/hashes/legacy.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import type { Digest } from './types';

export const md5Digest: Digest = {
  md5: (text) => bytesToHex(md5(utf8ToBytes(text))),
};
