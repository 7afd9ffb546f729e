import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { CapacitorConfig } from '@capacitor/cli';
import { KeyboardResize } from '@capacitor/keyboard';

// The CLI loads this file as CommonJS, from the project's root.
const root = __dirname;
const readPackage = (path: string) => JSON.parse(readFileSync(join(path, 'package.json'), 'utf8')) as Record<string, unknown>;
const plugins = Object.keys(readPackage(root).dependencies as Record<string, string>).filter(
  (name) => 'capacitor' in readPackage(join(root, 'node_modules', name)),
);

// The oldest Android web view the app is built for, as package.json declares it ("android >= N");
// Capacitor reports an older one when the app starts.
const androidWebView = (readPackage(root).browserslist as string[]).map((query) => /^android >= (\d+)$/.exec(query)?.[1]).find(Boolean);

// Firebase ends the Android app when it is asked for a push token without the project's
// google-services.json. Until the deployer adds that file, the Android build leaves the push plugin
// out, so that registration fails through its debug line as it does in a browser.
const androidPush = existsSync(join(root, 'android', 'app', 'google-services.json'));

const config: CapacitorConfig = {
  appId: 'org.talmoor.app',
  appName: 'Talmoor',
  webDir: 'dist',
  android: {
    minWebViewVersion: Number(androidWebView),
    includePlugins: androidPush ? undefined : plugins.filter((name) => name !== '@capacitor/push-notifications'),
  },
  plugins: {
    // The web view keeps its size when the keyboard shows: the new-topic composer sizes its body and
    // lifts its action bar by the keyboard height itself.
    Keyboard: { resize: KeyboardResize.None, resizeOnFullScreen: true },
    // While the app runs it plays a push's sound and takes its badge itself, and shows no alert.
    PushNotifications: { presentationOptions: [] },
  },
};

export default config;
