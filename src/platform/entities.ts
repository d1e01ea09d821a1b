import { decodeHTML } from 'entities/decode';
import type { Entities } from './types';

export const htmlEntities: Entities = {
  decode: (text) => decodeHTML(text),
};
