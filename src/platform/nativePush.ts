import { PushNotifications, type PushNotificationSchema } from '@capacitor/push-notifications';
import { Badge } from '@capawesome/capacitor-badge';
import { NativeAudio } from '@capacitor-community/native-audio';
import { isObject } from '../core/isObject';
import type { PushPort, ReceivedPush, SoundPort } from '../core/platform';
import { shippedSound } from './sounds';

/**
 * iOS hands over the APNs payload as `data`, with the push's members under `aps`; the event's own
 * `badge` says 1 when the push carried none, so it is never read. Android hands over the FCM data
 * members as they were sent.
 */
export function receivedPush(notification: PushNotificationSchema): ReceivedPush {
  const data = isObject(notification.data) ? notification.data : {};
  const members = isObject(data.aps) ? data.aps : data;
  return { alert: members.alert ?? notification.body, sound: members.sound, badge: members.badge };
}

/**
 * The system always asks for badge, sound and alert together. Without its push configuration
 * (google-services.json) the Android build leaves the plugin out, and every call here rejects.
 */
async function register(): Promise<string> {
  const permission = await PushNotifications.requestPermissions();
  if (permission.receive !== 'granted') throw new Error(`push permission ${permission.receive}`);
  let settle: { resolve(token: string): void; reject(error: Error): void } | undefined;
  const token = new Promise<string>((resolve, reject) => {
    settle = { resolve, reject };
  });
  // The outcome comes as an event, so both listeners are in place before registering.
  const listeners = await Promise.all([
    PushNotifications.addListener('registration', ({ value }) => settle?.resolve(value)),
    PushNotifications.addListener('registrationError', ({ error }) => settle?.reject(new Error(error))),
  ]);
  try {
    await PushNotifications.register();
    return await token;
  } finally {
    // A listener that will not go hears nothing more: its registration has settled.
    for (const listener of listeners) void listener.remove().catch(() => undefined);
  }
}

export function createNativePush(): PushPort {
  return {
    register,
    onReceived(listener) {
      // Without the plugin (a build without the push service's configuration) no push arrives to be heard.
      PushNotifications.addListener('pushNotificationReceived', (notification) => listener(receivedPush(notification))).catch(
        () => undefined,
      );
    },
    setBadge: (count) => Badge.set({ count }),
  };
}

/** Each shipped sound is loaded once, on first use. */
export function createNativeSound(): SoundPort {
  const loaded = new Map<string, Promise<unknown>>();
  return {
    async play(name) {
      const { id, path } = shippedSound(name);
      let loading = loaded.get(id);
      if (!loading) {
        // Capacitor copies the web build into both apps as "public"; the players look there by relative path.
        loading = NativeAudio.preload({ assetId: id, assetPath: `public/${path}` });
        // A refused load is tried again at the next push rather than remembered for good.
        loading.catch(() => loaded.delete(id));
        loaded.set(id, loading);
      }
      await loading;
      await NativeAudio.play({ assetId: id });
    },
  };
}
