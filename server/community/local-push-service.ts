import { createECDH, randomBytes, type ECDH } from 'node:crypto';
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { decrypt } from 'http_ece';

/** A push as the push service received it, decrypted with the subscription's own keys. */
export interface ReceivedPush {
  /** The subscription's address path on the service. */
  path: string;
  headers: IncomingHttpHeaders;
  payload: Record<string, unknown>;
}

interface Device {
  ecdh: ECDH;
  auth: string;
}

/**
 * A push service for the tests, standing in for a browser vendor's: it hands out subscriptions
 * (an address on itself and a browser's key pair and secret), and decrypts what it receives with
 * them, as the browser would. A subscription can be made to answer a status (410: forgotten).
 */
export class LocalPushService {
  readonly received: ReceivedPush[] = [];
  private readonly devices = new Map<string, Device>();
  private readonly answers = new Map<string, number>();
  private readonly listeners: Array<(push: ReceivedPush) => void> = [];

  private constructor(
    private readonly server: Server,
    readonly origin: string,
  ) {
    server.on('request', (request, response) => {
      const chunks: Buffer[] = [];
      request.on('data', (chunk: Buffer) => chunks.push(chunk));
      request.on('end', () => response.writeHead(this.take(request.url ?? '', request.headers, Buffer.concat(chunks))).end());
    });
  }

  static async start(): Promise<LocalPushService> {
    const server = createServer();
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    return new LocalPushService(server, `http://127.0.0.1:${(server.address() as AddressInfo).port}`);
  }

  /** A new browser's subscription on this service, in the JSON form a browser gives it. */
  subscribe(): { endpoint: string; keys: { p256dh: string; auth: string }; expirationTime: null } {
    const ecdh = createECDH('prime256v1');
    ecdh.generateKeys();
    const path = `/push/${randomBytes(8).toString('hex')}`;
    const auth = randomBytes(16).toString('base64url');
    this.devices.set(path, { ecdh, auth });
    return { endpoint: `${this.origin}${path}`, keys: { p256dh: ecdh.getPublicKey().toString('base64url'), auth }, expirationTime: null };
  }

  /** The status the service answers for a subscription from now on (201 unless set). */
  answer(endpoint: string, status: number): void {
    this.answers.set(new URL(endpoint).pathname, status);
  }

  /** Every push the service takes for a known subscription, as it arrives. */
  onPush(listener: (push: ReceivedPush) => void): void {
    this.listeners.push(listener);
  }

  close(): Promise<void> {
    return new Promise((resolve) => this.server.close(() => resolve()));
  }

  private take(path: string, headers: IncomingHttpHeaders, body: Buffer): number {
    const device = this.devices.get(path);
    if (device === undefined) return 404;
    const status = this.answers.get(path) ?? 201;
    if (status >= 300) return status;
    const text = decrypt(body, { version: 'aes128gcm', privateKey: device.ecdh, authSecret: device.auth }).toString('utf8');
    const push = { path, headers, payload: JSON.parse(text) as Record<string, unknown> };
    this.received.push(push);
    for (const listener of this.listeners) listener(push);
    return status;
  }
}
