import type { AppStatePort } from '../core/platform';

export const UNREAD_READ_INTERVAL_MS = 60_000;

/**
 * Keeps the bell's count following the service: read again when the app comes back to the
 * foreground, and every minute while it is there and somebody is signed in. `read` itself holds
 * off a read while another is on its way.
 */
export class UnreadBell {
  private timer: ReturnType<typeof setInterval> | null = null;

  constructor(
    private readonly appState: AppStatePort,
    private readonly signedIn: () => boolean,
    private readonly read: () => void,
  ) {}

  start(): void {
    this.appState.onChange((active) => {
      // Restarted from the foreground read, so the next one is a whole interval later.
      this.stop();
      if (active) this.readNow();
      this.follow();
    });
    this.follow();
  }

  /** Reads now, for a signed-in user. */
  readNow(): void {
    if (this.signedIn()) this.read();
  }

  /** Starts or stops the periodic read as the sign-in and the foreground stand now. */
  follow(): void {
    const wanted = this.signedIn() && this.appState.isActive();
    if (wanted && this.timer === null) this.timer = setInterval(() => this.readNow(), UNREAD_READ_INTERVAL_MS);
    else if (!wanted) this.stop();
  }

  private stop(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }
}
