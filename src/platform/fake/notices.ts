/**
 * The fakes of notices: local notices the test taps, and push registrations whose events the test
 * emits.
 */

import type { LocalNotice, LocalNotifications, PushEvent, PushService, Subscription, Unavailable } from '../types';
import { Listeners } from './listeners';

/** Local notices of tests: the scheduled ones are kept; the test taps them. */
export class FakeNotices implements LocalNotifications {
  readonly scheduled: LocalNotice[] = [];
  readonly cancelled: number[] = [];
  private readonly listeners = new Listeners<'tap', [{ id: number; data: string }]>();

  schedule(notice: LocalNotice): void {
    this.scheduled.push(notice);
  }

  cancel(id: number): void {
    this.cancelled.push(id);
  }

  onTap(handler: (notice: { id: number; data: string }) => void): Subscription {
    return this.listeners.add('tap', handler);
  }

  get listening(): number {
    return this.listeners.count('tap');
  }

  /** Taps a scheduled notice (the newest by default), handing over its data as JSON text. */
  tap(notice: LocalNotice | undefined = this.scheduled.at(-1)): void {
    if (!notice) throw new Error('No notice was scheduled.');
    const data = notice.data === undefined || notice.data === null ? '' : JSON.stringify(notice.data);
    this.listeners.emit('tap', { id: notice.id, data });
  }
}
/** Push of tests: registrations are kept; the test emits push events. Set `available` false for a platform without push. */
export class FakePush implements PushService {
  available = true;
  channel = 'android';
  optIn = false;
  /** What the user answers when asked for the permission. */
  allow = true;
  readonly registrations: string[] = [];
  /** The server keys subscribed with, and the number of subscriptions dropped. */
  readonly subscriptions: string[] = [];
  unsubscribed = 0;
  private readonly listeners = new Listeners<'push', [PushEvent]>();

  register(senderId: string, onEvent: (event: PushEvent) => void): Subscription | Unavailable {
    if (!this.available) return { unavailable: true, reason: 'No push service in this test.' };
    this.registrations.push(senderId);
    return this.listeners.add('push', onEvent);
  }

  async subscribe(serverKey: () => Promise<string>): Promise<boolean> {
    if (!this.available || !this.allow) return false;
    const key = await serverKey();
    this.subscriptions.push(key);
    this.emit({ event: 'registered', regid: `sub-${this.subscriptions.length}` });
    return true;
  }

  async unsubscribe(): Promise<void> {
    this.unsubscribed += 1;
  }

  emit(event: PushEvent): void {
    this.listeners.emit('push', event);
  }

  get listening(): number {
    return this.listeners.count('push');
  }
}
