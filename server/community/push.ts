import type { PushDevice, PushLog } from './store.ts';

/** The push types the app routes, and the fields each carries (all texts). */
export type PushPayload =
  | { type: 'message'; title: string; message: string; who: string; portrait: string; prenom: string; nom: string; date: string }
  | { type: 'amis'; title: string; message: string; portrait: string }
  | { type: 'comm'; title: string; message: string; who: string; idr: string; portrait: string }
  | { type: 'event'; title: string; message: string; who: string; idr: string }
  | { type: 'prog'; title: string; message: string }
  | { type: 'alert'; title: string; message: string };

/** How a push reaches one phone. */
export interface PushAdapter {
  deliver(device: PushDevice, payload: PushPayload): Promise<void>;
}

/** What the log adapter writes: never the payload's text nor the phone's identifier. */
export interface DeliveryNote {
  type: string;
  deviceType: string | null;
}

/** The demo's and the tests' delivery: a line in the server's log per phone, nothing sent. */
export class LogPushAdapter implements PushAdapter {
  constructor(private readonly write: (note: DeliveryNote) => void) {}

  async deliver(device: PushDevice, payload: PushPayload): Promise<void> {
    this.write({ type: payload.type, deviceType: device.type });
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

  async deliver(device: PushDevice, payload: PushPayload): Promise<void> {
    const response = await this.send(this.url, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ to: device.id, platform: device.type, data: payload }),
    });
    if (!response.ok) throw new Error(`The push relay answered ${response.status}.`);
  }
}

/**
 * Sends the community's events to a user's phones: every push is recorded with the number of
 * phones it went to, then handed to the adapter, one phone at a time. A delivery that fails is
 * reported to `onFailure` and never fails the command that caused it.
 */
export class PushSender {
  constructor(
    private readonly log: PushLog,
    private readonly adapter: PushAdapter,
    private readonly now: () => number,
    private readonly onFailure: (error: unknown) => void,
  ) {}

  async send(userId: number, payload: PushPayload): Promise<void> {
    const devices = await this.log.devices(userId);
    await this.log.record({ userId, type: payload.type, payload: { ...payload }, devices: devices.length, createdAt: this.now() });
    for (const device of devices) {
      await this.adapter.deliver(device, payload).catch(this.onFailure);
    }
  }
}
