/** The device facilities the app uses, one small port each. Adapters live in src/platform. */

/** Plain key-value storage of strings, read synchronously (hydrated before the first request). */
export interface KeyValueStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

/** The secure credential store (Keychain/Keystore; encrypted on the web). */
export interface SecureStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export type StatusBarContent = 'light' | 'default';

export interface StatusBarPort {
  setStyle(content: StatusBarContent): Promise<void>;
}

export interface KeyboardPort {
  /** Present only where the device has a keyboard accessory bar and view scrolling to switch off. */
  accessory: { hideAccessoryBar(): Promise<void>; disableScroll(): Promise<void> } | null;
  onShow(listener: (height: number) => void): void;
}

export type PictureSource = 0 | 1;

export interface PictureOptions {
  quality: number;
  source: PictureSource;
  allowEditing: boolean;
  width: number;
  height: number;
  saveToGallery: boolean;
  correctOrientation: boolean;
}

/** How a picture given to the app is encoded: scaled into the box (never up), JPEG at this quality. */
export type EncodingOptions = Pick<PictureOptions, 'width' | 'height' | 'quality'>;

export interface CameraPort {
  /** Resolves with the JPEG's bytes as Base64 text; rejects when cancelled or failed. */
  getPicture(options: PictureOptions): Promise<string>;
  /**
   * A picture given to the app otherwise (pasted, dropped) as the picker would have returned it:
   * resolves with the JPEG's bytes as Base64 text; rejects when it cannot be read as a picture.
   */
  encode(picture: Blob, options: EncodingOptions): Promise<string>;
  /**
   * A picture taken while the system ended the app (Android may, to free memory for the camera),
   * handed over as Base64 text once the app has started again; never where that cannot happen.
   */
  onRestored(listener: (picture: string) => void): void;
}

/** A push's members as the push service delivered them: outside input, so each is checked where it is used. */
export interface ReceivedPush {
  alert?: unknown;
  sound?: unknown;
  badge?: unknown;
}

export interface PushPort {
  /** Resolves with the device token. */
  register(options: { badge: boolean; sound: boolean; alert: boolean }): Promise<string>;
  onReceived(listener: (push: ReceivedPush) => void): void;
  setBadge(count: number): Promise<void>;
}

export interface SoundPort {
  play(name: string): Promise<void>;
}

export interface AppInfoPort {
  getVersion(): Promise<string>;
}

export interface BrowserPort {
  isSheetAvailable(): Promise<boolean>;
  /** The system web sheet, without animation and reader mode. */
  openSheet(url: string): Promise<void>;
  /** The in-app browser: a new window with address bar and toolbar, cache cleared. */
  openInApp(url: string): Promise<void>;
  closeSheet(): Promise<void>;
}

export interface MailPort {
  compose(mailto: string): void;
}

export interface DevicePort {
  /** Runs the handler once the device is ready; at once when it already is. */
  onReady(handler: () => void): void;
}

/** What became of a share: `unavailable` means no share sheet could take it, so the caller copies the link. */
export type ShareOutcome = 'shared' | 'cancelled' | 'unavailable';

export interface SharePort {
  /** The system share sheet (the Web Share API in a browser). */
  share(link: { title: string; url: string }): Promise<ShareOutcome>;
  /** Puts the text on the clipboard; rejects where that is refused. */
  copy(text: string): Promise<void>;
}

/** Whether the app is in the foreground (a visible page in a browser), and when that changes. */
export interface AppStatePort {
  isActive(): boolean;
  onChange(listener: (active: boolean) => void): void;
}

/**
 * Whether the device has a network now, as the platform knows it: without one a write is not sent.
 * Asked at the moment of each write, so it answers synchronously from what the platform last reported.
 */
export interface NetworkPort {
  isOffline(): boolean;
}

/** A reading kept for offline use: what the reader saw, under a key built from the resource, and when. */
export interface ReadingRecord {
  key: string;
  /** Milliseconds since the epoch. */
  read_at: number;
  value: unknown;
}

/**
 * The kept readings (IndexedDB). Any operation may fail (a full, closed or refused store);
 * the caller reads a failure as "no copy".
 */
export interface ReadingStore {
  get(key: string): Promise<ReadingRecord | undefined>;
  put(record: ReadingRecord): Promise<void>;
  /** Every key, the oldest reading first. */
  keys(): Promise<string[]>;
  remove(keys: string[]): Promise<void>;
}

/** A new build of the app waiting to take over; absent where the app ships with the device. */
export interface AppUpdatePort {
  onUpdateReady(listener: () => void): void;
  /** Switches to the waiting build and reloads the page. */
  applyUpdate(): Promise<void>;
}

export interface Platform {
  storage: KeyValueStore;
  secureStore: SecureStore;
  /** Null where the device offers no status-bar styling. */
  statusBar: StatusBarPort | null;
  keyboard: KeyboardPort;
  camera: CameraPort;
  push: PushPort;
  sound: SoundPort;
  appInfo: AppInfoPort;
  browser: BrowserPort;
  mail: MailPort;
  device: DevicePort;
  share: SharePort;
  appState: AppStatePort;
  network: NetworkPort;
  readingStore: ReadingStore;
  appUpdate: AppUpdatePort;
}
