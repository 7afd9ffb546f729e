import type { Platform } from '../core/platform';
import type { AuthService } from '../services/AuthService';
import type { MainController } from './MainController';

const PUSH_REGISTRATION = { badge: true, sound: true, alert: true } as const;

/** All of the shell that push changes. */
export type PushShell = Pick<MainController, 'unread_notifications_count'>;

/**
 * Only a whole number above 0 is taken over: 0 leaves the count as it is, negative or fractional
 * badges are no count. FCM delivers every data member as text, so Android's badge is digits.
 */
function badgeCount(badge: unknown): number | null {
  const count = typeof badge === 'string' && /^\d+$/.test(badge) ? Number(badge) : badge;
  return typeof count === 'number' && Number.isSafeInteger(count) && count > 0 ? count : null;
}

/**
 * The shell's part in push: registration once the device is ready, the device token handed to
 * the sign-in service without waiting, and each received push's sound and badge. The alert is
 * never shown while the app runs.
 */
export function createShellPush(
  platform: Pick<Platform, 'device' | 'push' | 'sound'>,
  auth: Pick<AuthService, 'submitDeviceToken'>,
): { start(shell: PushShell): void } {
  const { device, push, sound } = platform;
  return {
    start(shell) {
      device.onReady(() => {
        push.register(PUSH_REGISTRATION).then(
          // The token is stored first: a hand-over that fails goes again with the next sign-in.
          (token) => void auth.submitDeviceToken(token).catch(() => undefined),
          (error: unknown) => console.debug(`Registration error: ${String(error)}`),
        );
      });
      push.onReceived((received) => {
        if (typeof received.sound === 'string' && received.sound !== '') {
          // A sound that cannot play is no news: the push itself has arrived.
          void sound.play(received.sound).catch(() => undefined);
        }
        const count = badgeCount(received.badge);
        if (count !== null) {
          shell.unread_notifications_count = count;
          // The bell shows the count already; the icon's badge is a nicety of the device.
          void push.setBadge(count).catch(() => undefined);
        }
      });
    },
  };
}
