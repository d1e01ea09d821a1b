import { ECDH } from 'node:crypto';

/**
 * A browser's Web Push subscription as the app registers it (the JSON text of the browser's
 * `PushSubscription`), and which push services the server agrees to call.
 */

/** The browser vendors' push services: Chrome and the browsers built on it, Firefox, Safari, Edge. */
export const BROWSER_PUSH_SERVICES: readonly string[] = [
  'https://fcm.googleapis.com',
  'https://updates.push.services.mozilla.com',
  'https://web.push.apple.com',
  'https://*.notify.windows.com',
];

/** The longest subscription text kept: the longest vendors' addresses stay well below. */
export const SUBSCRIPTION_LIMIT = 2048;

export interface WebSubscription {
  endpoint: string;
  keys: { p256dh: string; auth: string };
}

/** The origins allowed, each exact or, with `*.` before its host, any host below that domain. */
export class PushServiceOrigins {
  constructor(private readonly origins: readonly string[] = BROWSER_PUSH_SERVICES) {}

  allows(endpoint: string): boolean {
    let url: URL;
    try {
      url = new URL(endpoint);
    } catch {
      return false;
    }
    if (url.username !== '' || url.password !== '') return false;
    return this.origins.some((allowed) => {
      const wildcard = /^(https?:\/\/)\*\.(.+)$/.exec(allowed);
      if (wildcard === null) return url.origin === allowed;
      const [, scheme, domain] = wildcard;
      return `${url.protocol}//` === scheme && url.host.endsWith(`.${domain}`);
    });
  }
}

const BASE64URL = /^[A-Za-z0-9_-]+={0,2}$/;

/** Whether the browser's key is a point of P-256, which the payload can be encrypted for. */
function isCurvePoint(text: string): boolean {
  try {
    ECDH.convertKey(Buffer.from(text, 'base64url'), 'prime256v1');
    return true;
  } catch {
    return false;
  }
}

function base64urlBytes(text: unknown): number {
  return typeof text === 'string' && BASE64URL.test(text) ? Buffer.from(text, 'base64url').length : 0;
}

/**
 * The subscription a registration names, or undefined when it is not one or points anywhere but an
 * allowed push service: the server would otherwise send requests wherever a user asked it to.
 */
export function readSubscription(text: string, origins: PushServiceOrigins): WebSubscription | undefined {
  if (text.length > SUBSCRIPTION_LIMIT) return undefined;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (typeof value !== 'object' || value === null) return undefined;
  const { endpoint, keys } = value as { endpoint?: unknown; keys?: { p256dh?: unknown; auth?: unknown } };
  if (typeof endpoint !== 'string' || typeof keys !== 'object' || keys === null) return undefined;
  // An uncompressed P-256 point, and a 16-byte authentication secret.
  if (base64urlBytes(keys.p256dh) !== 65 || base64urlBytes(keys.auth) !== 16 || !isCurvePoint(keys.p256dh as string)) return undefined;
  if (!origins.allows(endpoint)) return undefined;
  return { endpoint, keys: { p256dh: keys.p256dh as string, auth: keys.auth as string } };
}
