import { readFileSync } from 'node:fs';
import jws from 'jws';
import type { DeliveryOutcome, PushAdapter, PushPayload } from './push.ts';
import type { PushDevice } from './store.ts';

/** The members of a Google service-account key file that sending needs. */
export interface ServiceAccount {
  projectId: string;
  clientEmail: string;
  privateKey: string;
  tokenUri: string;
}

/**
 * Reads a service-account key file (the JSON file Firebase's console gives). An unreadable file is
 * refused in words that name the file, never its content.
 */
export function readServiceAccount(path: string): ServiceAccount {
  let raw: Record<string, unknown>;
  try {
    raw = JSON.parse(readFileSync(path, 'utf8')) as Record<string, unknown>;
  } catch {
    throw new Error(`The FCM service-account file ${path} cannot be read as JSON.`);
  }
  const text = (name: string) => (typeof raw[name] === 'string' && raw[name] !== '' ? (raw[name] as string) : undefined);
  const projectId = text('project_id');
  const clientEmail = text('client_email');
  const privateKey = text('private_key');
  if (projectId === undefined || clientEmail === undefined || privateKey === undefined) {
    throw new Error(`The FCM service-account file ${path} lacks project_id, client_email or private_key.`);
  }
  return { projectId, clientEmail, privateKey, tokenUri: text('token_uri') ?? 'https://oauth2.googleapis.com/token' };
}

const MESSAGING_SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';
const FCM_API = 'https://fcm.googleapis.com';
/** An access token is asked for this long and taken again a minute before it ends. */
const TOKEN_LIFE_S = 3600;
const TOKEN_MARGIN_MS = 60_000;
const SEND_TIMEOUT_MS = 10_000;

export interface FcmOptions {
  send?: typeof fetch;
  now?: () => number;
  /** FCM's address; Google's own unless a test stands in for it. */
  apiUrl?: string;
}

/**
 * A phone's push through Firebase Cloud Messaging's HTTP v1 API: the service account signs a
 * token request (OAuth 2.0 JWT bearer), and each push is one `messages:send` with the system
 * notice's title and text and the payload as the message's data, which the app's push plugin hands
 * over. A token FCM no longer knows (404, UNREGISTERED) is gone. Errors name the status only:
 * neither the credentials, the access token nor the phone's token are ever part of one.
 */
export class FcmPushAdapter implements PushAdapter {
  private token: { value: string; until: number } | undefined;
  private readonly send: typeof fetch;
  private readonly now: () => number;

  constructor(
    private readonly account: ServiceAccount,
    private readonly options: FcmOptions = {},
  ) {
    this.send = options.send ?? fetch;
    this.now = options.now ?? Date.now;
  }

  async deliver(device: PushDevice, payload: PushPayload): Promise<DeliveryOutcome> {
    const accessToken = await this.accessToken();
    const address = `${this.options.apiUrl ?? FCM_API}/v1/projects/${encodeURIComponent(this.account.projectId)}/messages:send`;
    const response = await this.send(address, {
      method: 'POST',
      headers: { authorization: `Bearer ${accessToken}`, 'content-type': 'application/json' },
      body: JSON.stringify({
        message: {
          token: device.id,
          notification: { title: payload.title, body: payload.message },
          data: { ...payload },
          android: { priority: 'high' },
        },
      }),
      redirect: 'error',
      signal: AbortSignal.timeout(SEND_TIMEOUT_MS),
    });
    if (response.ok) {
      await response.body?.cancel();
      return 'sent';
    }
    const text = await response.text().catch(() => '');
    if (response.status === 404 || text.includes('"UNREGISTERED"')) return 'gone';
    if (response.status === 401) this.token = undefined;
    throw new Error(`FCM answered ${response.status}.`);
  }

  private async accessToken(): Promise<string> {
    const now = this.now();
    if (this.token !== undefined && this.token.until > now) return this.token.value;
    const issued = Math.floor(now / 1000);
    const assertion = jws.sign({
      header: { alg: 'RS256', typ: 'JWT' },
      payload: { iss: this.account.clientEmail, scope: MESSAGING_SCOPE, aud: this.account.tokenUri, iat: issued, exp: issued + TOKEN_LIFE_S },
      secret: this.account.privateKey,
    });
    const response = await this.send(this.account.tokenUri, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ grant_type: 'urn:ietf:params:oauth:grant-type:jwt-bearer', assertion }).toString(),
      redirect: 'error',
      signal: AbortSignal.timeout(SEND_TIMEOUT_MS),
    });
    const reply = (await response.json().catch(() => ({}))) as { access_token?: unknown; expires_in?: unknown };
    if (!response.ok || typeof reply.access_token !== 'string') throw new Error(`The FCM token service answered ${response.status}.`);
    const life = typeof reply.expires_in === 'number' ? reply.expires_in * 1000 : TOKEN_LIFE_S * 1000;
    this.token = { value: reply.access_token, until: now + life - TOKEN_MARGIN_MS };
    return reply.access_token;
  }
}
