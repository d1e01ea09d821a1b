import type { Digest } from './types';

let hex: Promise<(text: string) => string> | undefined;

/** MD5 by `@noble/hashes`, imported on first use. */
export const md5Digest: Digest = {
  md5: async (text) => {
    hex ??= import('./md5').then((module) => module.md5Hex);
    return (await hex)(text);
  },
};
