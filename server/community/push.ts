import type { PushDevice, PushLog } from './store.ts';

/** The push types the app routes, and the fields each carries (all texts). */
export type PushPayload =
  | { type: 'message'; title: string; message: string; who: string; portrait: string; prenom: string; nom: string; date: string }
  | { type: 'amis'; title: string; message: string; portrait: string }
  | { type: 'comm'; title: string; message: string; who: string; idr: string; portrait: string }
  | { type: 'event'; title: string; message: string; who: string; idr: string }
  | { type: 'prog'; title: string; message: string }
  | { type: 'alert'; title: string; message: string };

/**
 * The largest payload sent, as JSON in UTF-8: push services take 4096 bytes (Web Push, of which
 * the encryption takes about a hundred; FCM's data), and a longer one is refused whole.
 */
export const PAYLOAD_LIMIT_BYTES = 3800;

const bytes = (payload: PushPayload) => Buffer.byteLength(JSON.stringify(payload), 'utf8');

/** The payload within the limit: a long text shortened, ended by "…"; the full text stays with its command's data. */
export function fitted(payload: PushPayload): PushPayload {
  if (bytes(payload) <= PAYLOAD_LIMIT_BYTES) return payload;
  const characters = [...payload.message];
  let low = 0;
  let high = characters.length;
  while (low < high) {
    const middle = Math.ceil((low + high) / 2);
    if (bytes({ ...payload, message: `${characters.slice(0, middle).join('')}…` }) <= PAYLOAD_LIMIT_BYTES) low = middle;
    else high = middle - 1;
  }
  return { ...payload, message: `${characters.slice(0, low).join('')}…` };
}

/** What became of a push: sent, or the device is no longer reachable there and is to be forgotten. */
export type DeliveryOutcome = 'sent' | 'gone';

/** How a push reaches one device. */
export interface PushAdapter {
  deliver(device: PushDevice, payload: PushPayload): Promise<DeliveryOutcome>;
}

/** The push channel of a browser's registration (`tid`); a phone's is any other. */
export const WEB_CHANNEL = 'web';

/** Each device through its own channel: a browser by Web Push, a phone by the phone's adapter. */
export class ChannelPushAdapter implements PushAdapter {
  constructor(private readonly channels: { web: PushAdapter; phone: PushAdapter }) {}

  deliver(device: PushDevice, payload: PushPayload): Promise<DeliveryOutcome> {
    return (device.type === WEB_CHANNEL ? this.channels.web : this.channels.phone).deliver(device, payload);
  }
}

/** What the log adapter writes: never the payload's text nor the phone's identifier. */
export interface DeliveryNote {
  type: string;
  deviceType: string | null;
}

/** The demo's and the tests' delivery: a line in the server's log per phone, nothing sent. */
export class LogPushAdapter implements PushAdapter {
  constructor(private readonly write: (note: DeliveryNote) => void) {}

  async deliver(device: PushDevice, payload: PushPayload): Promise<DeliveryOutcome> {
    this.write({ type: payload.type, deviceType: device.type });
    return 'sent';
  }
}

/**
 * A real provider behind a relay: each push is posted as JSON (`to`, `platform`, `data`) to the
 * address of the setting KORVEL_PUSH_URL, which holds the provider's credentials.
 */
export class RelayPushAdapter implements PushAdapter {
  constructor(
    private readonly url: string,
    private readonly send: typeof fetch = fetch,
  ) {}

  async deliver(device: PushDevice, payload: PushPayload): Promise<DeliveryOutcome> {
    const response = await this.send(this.url, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ to: device.id, platform: device.type, data: payload }),
    });
    if (!response.ok) throw new Error(`The push relay answered ${response.status}.`);
    return 'sent';
  }
}

/**
 * Sends the events users are told about to their devices: every push is recorded with the number
 * of devices it went to, then handed to the adapter, one device at a time. A device its channel
 * says is gone is forgotten. A delivery that fails is reported to `onFailure` and never fails the
 * command that caused it.
 */
export class PushSender {
  constructor(
    private readonly log: PushLog,
    private readonly adapter: PushAdapter,
    private readonly now: () => number,
    private readonly onFailure: (error: unknown) => void,
  ) {}

  /** `exceptSession`: the session the change came from, whose device already shows it. */
  async send(userId: number, payload: PushPayload, { exceptSession }: { exceptSession?: number } = {}): Promise<void> {
    const except = exceptSession === undefined ? null : await this.log.deviceOf(exceptSession);
    const devices = (await this.log.devices(userId)).filter((device) => except === null || device.id !== except);
    await this.log.record({ userId, type: payload.type, payload: { ...payload }, devices: devices.length, createdAt: this.now() });
    const sent = fitted(payload);
    for (const device of devices) {
      const outcome = await this.adapter.deliver(device, sent).catch((error: unknown) => {
        this.onFailure(error);
        return 'failed' as const;
      });
      if (outcome === 'gone') await this.log.forget(device.id).catch(this.onFailure);
    }
  }
}
