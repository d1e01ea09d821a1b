import type { Clock, LocalNotice, LocalNotifications, Subscription } from '../types';
import { PLATFORM_DEFAULTS } from '../defaults';

type TapHandler = (notice: { id: number; data: string }) => void;

const dataText = (data: unknown) => (data === undefined || data === null ? '' : JSON.stringify(data));

/**
 * Local notices shown by the page itself, in a corner of the screen, for a few seconds, silent, with
 * the notice's picture (the sender's portrait) beside the texts; a tap on one reports it like a tap
 * on a system notice. Texts are shown as text.
 *
 * Styling hooks: `.notices` (the stack), `.notice-toast`, `.notice-icon`, `.notice-title`, `.notice-text`.
 */
export function createToastNotices(doc: Document, clock: Clock): LocalNotifications {
  const handlers = new Set<TapHandler>();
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
      if (notice.icon !== '') {
        const icon = doc.createElement('img');
        icon.className = 'notice-icon';
        icon.src = notice.icon;
        icon.alt = '';
        toast.append(icon);
      }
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
    onTap(handler): Subscription {
      // The same handler given twice still hears each tap once per registration.
      const own: TapHandler = (notice) => handler(notice);
      handlers.add(own);
      return { stop: () => void handlers.delete(own) };
    },
  };
}

type NotificationsModule = typeof import('@capacitor/local-notifications');

/**
 * The channel of every local notice on Android: a sound and a vibration belong to the channel
 * there, and this one has neither.
 */
export const SILENT_CHANNEL = Object.freeze({ id: 'korvel-notices', name: 'Korvel', importance: 3 as const, vibration: false });

/**
 * System notices through the official Local Notifications plugin on a phone, silent (no sound is
 * named, and on Android they go through a channel without sound or vibration). The notice's data
 * travels in `extra` as its JSON text and comes back with the tap. The user is asked for the
 * permission once, on the first notice. `attachPicture` gives the file address of a notice's
 * picture where the system shows one attached (an iPhone); the plugin's Android large icon takes
 * only a picture packaged with the app, so Android's notices keep the app's icon.
 */
export function createNativeNotices(
  load: () => Promise<NotificationsModule> = () => import('@capacitor/local-notifications'),
  attachPicture?: (address: string, id: number) => Promise<string>,
): LocalNotifications {
  let plugin: Promise<NotificationsModule['LocalNotifications']> | undefined;
  let ready: Promise<unknown> | undefined;
  const notifications = () => (plugin ??= load().then((module) => module.LocalNotifications));
  const attachments = async (notice: LocalNotice) => {
    if (!attachPicture || notice.icon === '') return {};
    // A portrait that cannot be fetched leaves the notice without it, not unsent.
    const url = await attachPicture(notice.icon, notice.id).catch((error: unknown) => {
      console.warn('The picture of a notice could not be attached:', error);
      return null;
    });
    return url === null ? {} : { attachments: [{ id: 'portrait', url }] };
  };
  return {
    schedule(notice) {
      void notifications()
        .then(async (service) => {
          ready ??= Promise.all([
            service.requestPermissions().catch(() => undefined),
            // Channels exist on Android only; elsewhere the call fails and nothing needs it.
            service.createChannel(SILENT_CHANNEL).catch(() => undefined),
          ]);
          await ready;
          await service.schedule({
            notifications: [
              { id: notice.id, title: notice.title, body: notice.text, channelId: SILENT_CHANNEL.id, extra: { data: dataText(notice.data) }, ...(await attachments(notice)) },
            ],
          });
        })
        .catch((error: unknown) => console.warn('A local notice could not be shown:', error));
    },
    cancel(id) {
      void notifications()
        .then((service) => service.cancel({ notifications: [{ id }] }))
        .catch(() => undefined);
    },
    onTap(handler): Subscription {
      let stopped = false;
      const listening = notifications()
        .then((service) =>
          service.addListener('localNotificationActionPerformed', ({ notification }) => {
            if (stopped) return;
            const extra = notification.extra as { data?: unknown } | undefined;
            handler({ id: notification.id, data: typeof extra?.data === 'string' ? extra.data : '' });
          }),
        )
        .catch(() => undefined);
      return {
        stop: () => {
          stopped = true;
          void listening.then((listener) => listener?.remove()).catch(() => undefined);
        },
      };
    },
  };
}
