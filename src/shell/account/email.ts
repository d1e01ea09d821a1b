import { trim } from '../helpers';

// One or more of A-Z a-z 0-9 _ . + -, "@", two or more of A-Z a-z 0-9 -, one ".", 2 to 5 letters:
// a domain with a second dot (a sub-domain) does not pass.
const EMAIL_FORMAT = /^[A-Za-z0-9_.+-]+@[A-Za-z0-9-]{2,}\.[A-Za-z]{2,5}$/;

/** Whether an e-mail, once trimmed, has the format the sign-up accepts. */
export function isEmailFormat(text: string): boolean {
  return EMAIL_FORMAT.test(trim(text));
}
