import { custom, REFUSED } from '../api/declared-params.ts';

const ROW_ID = /^\d{1,15}$/;
/** Longer than any public identifier the upload hands out. */
const PUBLIC_ID_MAX_LENGTH = 64;

/**
 * The session a command names by `i`: its row id, or (our extension) the public identifier the
 * upload answered, which stands for the session as well.
 */
export const SESSION_KEY = custom((text): number | string | typeof REFUSED => {
  const i = text ?? '';
  if (ROW_ID.test(i)) return Number(i);
  return i === '' || i.length > PUBLIC_ID_MAX_LENGTH ? REFUSED : i;
});
