import type { PushEvent, PushService } from '../types';

type PushModule = typeof import('@capacitor/push-notifications');

/** The data of a push as the server sends it, with the system notice's own title and text as a fallback. */
function payloadOf(notification: { title?: string; body?: string; data?: unknown }): Readonly<Record<string, unknown>> {
  const data = typeof notification.data === 'object' && notification.data !== null ? (notification.data as Record<string, unknown>) : {};
  return { title: notification.title ?? '', message: notification.body ?? '', ...data };
}

/**
 * Push through the official Push Notifications plugin on a phone. The registration token arrives
 * as a "registered" event; a push received while the app shows is reported in the foreground, one
 * the user opened from the system's notice is not. The sender is the native project's own
 * (its Firebase settings), so the sender identifier of the call is not needed here. A refused
 * permission or a failed registration reports nothing: the app then has no push identifier.
 */
export function createNativePush(load: () => Promise<PushModule> = () => import('@capacitor/push-notifications')): PushService {
  return {
    channel: 'android',
    optIn: false,
    register(_senderId, onEvent: (event: PushEvent) => void) {
      let stopped = false;
      const handles: Array<{ remove(): Promise<void> }> = [];
      void load()
        .then(async ({ PushNotifications: push }) => {
          handles.push(
            await push.addListener('registration', (token) => onEvent({ event: 'registered', regid: token.value })),
            await push.addListener('pushNotificationReceived', (notification) =>
              onEvent({ event: 'message', foreground: true, payload: payloadOf(notification) }),
            ),
            await push.addListener('pushNotificationActionPerformed', ({ notification }) =>
              onEvent({ event: 'message', foreground: false, payload: payloadOf(notification) }),
            ),
          );
          if (stopped) return;
          const permission = await push.requestPermissions();
          if (permission.receive === 'granted') await push.register();
        })
        .catch(() => undefined);
      return {
        stop() {
          stopped = true;
          for (const handle of handles.splice(0)) void handle.remove().catch(() => undefined);
        },
      };
    },
    // The phone asks at start and keeps its token for the app's life, as its push service expects.
    subscribe: async () => false,
    unsubscribe: async () => undefined,
  };
}
