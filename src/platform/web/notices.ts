import type { Clock, LocalNotice, LocalNotifications } from '../types';
import { PLATFORM_DEFAULTS } from '../defaults';

type TapHandler = (notice: { id: number; data: string }) => void;

const dataText = (data: unknown) => (data === undefined || data === null ? '' : JSON.stringify(data));

/**
 * Local notices shown by the page itself, in a corner of the screen, for a few seconds; a tap on
 * one reports it like a tap on a system notice. Texts are shown as text.
 *
 * Styling hooks: `.notices` (the stack), `.notice-toast`, `.notice-title`, `.notice-text`.
 */
export function createToastNotices(doc: Document, clock: Clock): LocalNotifications {
  const handlers: TapHandler[] = [];
  const shown = new Map<number, HTMLElement>();
  let stack: HTMLElement | undefined;

  const remove = (id: number) => {
    shown.get(id)?.remove();
    shown.delete(id);
  };

  return {
    schedule(notice: LocalNotice) {
      remove(notice.id);
      if (!stack?.isConnected) {
        stack = doc.createElement('div');
        stack.className = 'notices';
        stack.setAttribute('role', 'status');
        stack.setAttribute('aria-live', 'polite');
        doc.body.append(stack);
      }
      const toast = doc.createElement('button');
      toast.type = 'button';
      toast.className = 'notice-toast';
      const title = doc.createElement('strong');
      title.className = 'notice-title';
      title.textContent = notice.title;
      const text = doc.createElement('span');
      text.className = 'notice-text';
      text.textContent = notice.text;
      toast.append(title, text);
      const data = dataText(notice.data);
      toast.addEventListener('click', () => {
        remove(notice.id);
        for (const handler of [...handlers]) handler({ id: notice.id, data });
      });
      stack.append(toast);
      shown.set(notice.id, toast);
      clock.setTimeout(() => {
        if (shown.get(notice.id) === toast) remove(notice.id);
      }, PLATFORM_DEFAULTS.noticeShownMs);
    },
    cancel: remove,
    onTap(handler) {
      handlers.push(handler);
    },
  };
}

type NotificationsModule = typeof import('@capacitor/local-notifications');

/**
 * System notices through the official Local Notifications plugin on a phone. The notice's data
 * travels in `extra` as its JSON text and comes back with the tap. The user is asked for the
 * permission once, on the first notice.
 */
export function createNativeNotices(load: () => Promise<NotificationsModule> = () => import('@capacitor/local-notifications')): LocalNotifications {
  let plugin: Promise<NotificationsModule['LocalNotifications']> | undefined;
  let asked: Promise<unknown> | undefined;
  const notifications = () => (plugin ??= load().then((module) => module.LocalNotifications));
  return {
    schedule(notice) {
      void notifications()
        .then(async (service) => {
          asked ??= service.requestPermissions().catch(() => undefined);
          await asked;
          await service.schedule({ notifications: [{ id: notice.id, title: notice.title, body: notice.text, extra: { data: dataText(notice.data) } }] });
        })
        .catch(() => undefined);
    },
    cancel(id) {
      void notifications()
        .then((service) => service.cancel({ notifications: [{ id }] }))
        .catch(() => undefined);
    },
    onTap(handler) {
      void notifications()
        .then((service) =>
          service.addListener('localNotificationActionPerformed', ({ notification }) => {
            const extra = notification.extra as { data?: unknown } | undefined;
            handler({ id: notification.id, data: typeof extra?.data === 'string' ? extra.data : '' });
          }),
        )
        .catch(() => undefined);
    },
  };
}
