import type { Entities } from './types';

let decoder: Promise<(text: string) => string> | undefined;

/** The HTML entity decoder of the `entities` package, imported on first use. */
export const htmlEntities: Entities = {
  decode: async (text) => {
    decoder ??= import('entities/decode').then((module) => module.decodeHTML);
    return (await decoder)(text);
  },
};
