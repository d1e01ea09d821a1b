import { generateRequestDetails, generateVAPIDKeys } from 'web-push';
import type { DeliveryOutcome, PushAdapter, PushPayload } from './push.ts';
import type { PushDevice } from './store.ts';
import { readSubscription, type PushServiceOrigins } from './web-subscription.ts';

/** The server's VAPID key pair (base64url), which browsers subscribe with and every push is signed with. */
export interface VapidKeys {
  publicKey: string;
  privateKey: string;
}

/** Where the key pair is kept when the settings give none, shared by every server of one database. */
export interface VapidKeyStore {
  /** The kept pair; the first caller's `made` pair when none was kept yet, whoever asks at once. */
  keep(made: VapidKeys): Promise<VapidKeys>;
}

/** The key pair of the settings, or else the one kept in the database (made by the first server that needed one). */
export function vapidKeys(configured: VapidKeys | undefined, store: VapidKeyStore): () => Promise<VapidKeys> {
  let keys: Promise<VapidKeys> | undefined;
  return () => {
    keys ??= configured !== undefined ? Promise.resolve(configured) : store.keep(generateVAPIDKeys());
    // A failed read is tried again by the next push rather than kept.
    keys.catch(() => {
      keys = undefined;
    });
    return keys;
  };
}

/** How long a push service keeps a push for a browser that is off: a day, after which a notice is stale. */
const TIME_TO_LIVE_S = 86_400;
const SEND_TIMEOUT_MS = 10_000;

export interface WebPushOptions {
  keys: () => Promise<VapidKeys>;
  /** Who runs the server, for the push services: a `mailto:` or `https:` address. */
  subject: string;
  origins: PushServiceOrigins;
  send?: typeof fetch;
}

/**
 * Web Push (RFC 8030) to a browser's subscription: the payload encrypted for it (RFC 8291,
 * aes128gcm) and the request signed with the server's VAPID key, both by `web-push`; the request
 * itself goes out here, with a time limit and no redirect followed, so that it reaches the push
 * service named and nothing else. A subscription whose push service has forgotten it (404, 410),
 * or which no longer points at an allowed one, is gone.
 */
export class WebPushAdapter implements PushAdapter {
  constructor(private readonly options: WebPushOptions) {}

  async deliver(device: PushDevice, payload: PushPayload): Promise<DeliveryOutcome> {
    const subscription = readSubscription(device.id, this.options.origins);
    if (subscription === undefined) return 'gone';
    const { publicKey, privateKey } = await this.options.keys();
    const request = generateRequestDetails(subscription, JSON.stringify(payload), {
      vapidDetails: { subject: this.options.subject, publicKey, privateKey },
      TTL: TIME_TO_LIVE_S,
      urgency: 'high',
    });
    const headers = Object.fromEntries(
      Object.entries(request.headers)
        .filter(([name]) => name.toLowerCase() !== 'content-length')
        .map(([name, value]) => [name, String(value)]),
    );
    const send = this.options.send ?? fetch;
    const response = await send(request.endpoint, {
      method: 'POST',
      headers,
      body: request.body === null ? undefined : new Uint8Array(request.body),
      redirect: 'manual',
      signal: AbortSignal.timeout(SEND_TIMEOUT_MS),
    });
    await response.body?.cancel();
    if (response.status === 404 || response.status === 410) return 'gone';
    if (!response.ok) throw new Error(`The push service answered ${response.status}.`);
    return 'sent';
  }
}
