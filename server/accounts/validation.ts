// One or more of A-Z a-z 0-9 _ . + -, "@", two or more of A-Z a-z 0-9 -, one ".", 2 to 5 letters:
// the same rule as the sign-up page, so that what the page lets through the server accepts.
const EMAIL_FORMAT = /^[A-Za-z0-9_.+-]+@[A-Za-z0-9-]{2,}\.[A-Za-z]{2,5}$/;

/** Longest password accepted: long enough for any pass phrase, short enough to hash cheaply. */
export const PASSWORD_MAX_LENGTH = 1024;
const NAME_MAX_LENGTH = 100;
const EMAIL_MAX_LENGTH = 254;

export function isEmail(text: string): boolean {
  return text.length <= EMAIL_MAX_LENGTH && EMAIL_FORMAT.test(text);
}

export function isPassword(text: string): boolean {
  return text.length > 0 && text.length <= PASSWORD_MAX_LENGTH;
}

/** A first or last name, trimmed; undefined when empty, too long or holding control characters. */
export function personName(text: string | undefined): string | undefined {
  const name = (text ?? '').trim();
  if (name === '' || name.length > NAME_MAX_LENGTH || /\p{Cc}/u.test(name)) return undefined;
  return name;
}

/** A date of birth as the date field gives it (yyyy-mm-dd): a real day, from 1900 up to today. */
export function isBirthDate(text: string, now: number): boolean {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (match === null) return false;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(Date.UTC(year, month - 1, day));
  const real = date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day;
  return real && year >= 1900 && date.getTime() <= now;
}
