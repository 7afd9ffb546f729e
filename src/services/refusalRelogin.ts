import { Listeners } from '../core/listeners';
import type { ReloginOutcome } from '../core/http';

/** What the re-login after a 401 needs of the sign-in service. */
export interface RefusalSignIn {
  /** The token held now; null when nobody is signed in. */
  held(): string | null;
  /** Signs in again with the kept credentials: `renewed`, `rejected` (they were refused, or none are kept) or `unreachable`. */
  signInAgain(): Promise<'renewed' | 'rejected' | 'unreachable'>;
  signOut(): void;
}

/**
 * The re-login a 401 starts: one for every 401 that arrives while it runs. A 401 of a token that is no
 * longer held belongs to a burst whose re-login is over (or to a sign-in or sign-out since): nothing more
 * is started, and the read goes as things stand now. Only refused credentials sign the user out.
 */
export class RefusalRelogin {
  private running: Promise<ReloginOutcome> | null = null;
  private readonly listeners = new Listeners<ReloginOutcome>();

  constructor(private readonly signIn: RefusalSignIn) {}

  /** A request that carried `refused` (null: no token) was refused with 401. */
  start(refused: string | null): Promise<ReloginOutcome> {
    if (this.running) return this.running;
    const held = this.signIn.held();
    if (refused !== held) return Promise.resolve(held === null ? 'refused' : 'renewed');
    this.running = this.signIn
      .signInAgain()
      .then((result): ReloginOutcome => {
        if (result !== 'rejected') return this.ended(result);
        console.debug('Will logout');
        this.signIn.signOut();
        return this.ended('refused');
      })
      .finally(() => {
        this.running = null;
      });
    return this.running;
  }

  /** Hears how each re-login ended. */
  onEnded(listener: (outcome: ReloginOutcome) => void): void {
    this.listeners.add(listener);
  }

  private ended(outcome: ReloginOutcome): ReloginOutcome {
    this.listeners.tell(outcome);
    return outcome;
  }
}
