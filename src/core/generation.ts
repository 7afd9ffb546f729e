/**
 * Counts the starts of something that a newer start overtakes (a refresh, a sign-out, an opening of a
 * dialog): an answer that arrives for an older one is dropped. `next()` starts anew, `now()` takes the
 * current one without starting; either hands back a check that stays true until the next start.
 */
export class Generation {
  private count = 0;

  next(): () => boolean {
    this.count += 1;
    return this.now();
  }

  now(): () => boolean {
    const mine = this.count;
    return () => mine === this.count;
  }
}

/** Aborts the reads that went with a controller's signal, and hands out a fresh one for the reads to come. */
export function renewed(run: AbortController): AbortController {
  run.abort();
  return new AbortController();
}
