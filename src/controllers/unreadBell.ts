import type { AppStatePort } from '../core/platform';

export const UNREAD_READ_INTERVAL_MS = 60_000;

export interface UnreadBell {
  start(): void;
  /** Reads now, for a signed-in user. */
  readNow(): void;
  /** Starts or stops the periodic read as the sign-in and the foreground stand now. */
  follow(): void;
}

/**
 * Keeps the bell's count following the service: read again when the app comes back to the
 * foreground, and every minute while it is there and somebody is signed in. `read` itself holds
 * off a read while another is on its way. The timer lives in this closure, out of reach of the
 * reactive view model that holds the bell.
 */
export function unreadBell(appState: AppStatePort, signedIn: () => boolean, read: () => void): UnreadBell {
  let timer: ReturnType<typeof setInterval> | null = null;
  const stop = () => {
    if (timer !== null) clearInterval(timer);
    timer = null;
  };
  const readNow = () => {
    if (signedIn()) read();
  };
  const follow = () => {
    const wanted = signedIn() && appState.isActive();
    if (wanted && timer === null) timer = setInterval(readNow, UNREAD_READ_INTERVAL_MS);
    else if (!wanted) stop();
  };
  return {
    start() {
      appState.onChange((active) => {
        // Restarted from the foreground read, so the next one is a whole interval later.
        stop();
        if (active) readNow();
        follow();
      });
      follow();
    },
    readNow,
    follow,
  };
}
