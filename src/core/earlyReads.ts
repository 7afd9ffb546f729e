// The reads that index.html's start-up script sent before the app had loaded. The HTTP client takes
// one instead of sending the same read again, but only an answer that is what its own read would be:
// the same address, the same token, and recent.

/** One read as the start-up script sent it. */
export interface EarlyRead {
  /** The full address, its query included, as the client builds it. */
  url: string;
  /** The bearer token it carried; null for none. */
  token: string | null;
  /** When it left, in `Date.now()` time. */
  at: number;
  response: Promise<Response>;
  /** The script gave it up: the app's timeout passed without an answer. */
  timedOut?: boolean;
  /** Gives it up; the script's own timeout gives it up too. */
  abort?: () => void;
}

/** A read taken by the client: its answer, whether it ran out of time, and its abort. */
export interface TakenRead {
  response: Promise<Response>;
  timedOut(): boolean;
  abort(): void;
}

/** What the client asks: the read of this address with this token, if one is there to be taken. */
export interface EarlyReadSource {
  take(url: string, token: string | null): TakenRead | null;
}

// A read this old was sent for a start long gone: a screen opened now must not show it.
export const EARLY_READ_MS = 10_000;

/** The early reads of this start, each taken once. */
export class EarlyReads implements EarlyReadSource {
  private readonly waiting: EarlyRead[];

  constructor(
    reads: readonly EarlyRead[],
    private readonly now: () => number = Date.now,
  ) {
    this.waiting = [...reads];
  }

  take(url: string, token: string | null): TakenRead | null {
    const fresh = (early: EarlyRead) => this.now() - early.at <= EARLY_READ_MS;
    const read = this.waiting.find((early) => early.url === url && early.token === token && fresh(early));
    if (!read) return null;
    this.waiting.splice(this.waiting.indexOf(read), 1);
    return {
      response: read.response,
      timedOut: () => read.timedOut === true,
      abort: () => read.abort?.(),
    };
  }
}
