/**
 * What every failed call to the forum service rejects with; only the HTTP client and the services make
 * one. `refused`: the service answered with an error status (and its body, when it sent one).
 * `unanswered`: nothing answered (no connection, a dropped one, or the timeout). `unreadable`: a 2xx
 * answer that does not hold what the operation reads (not JSON, or a record of the wrong shape).
 * `offline`: the device had no network, so the write was never sent. `signIn`: a sign-in that ended
 * before its user read, for a reason of its own. `aborted`: the caller gave the read up (a newer read
 * replaced it, or its screen was left): nobody waits for it, so nobody is told.
 */
export type Failure =
  | { readonly kind: 'refused'; readonly status: number; readonly body: unknown }
  | { readonly kind: 'unanswered'; readonly timedOut: boolean; readonly body?: undefined }
  | { readonly kind: 'unreadable'; readonly body: unknown }
  | { readonly kind: 'offline'; readonly body?: undefined }
  | { readonly kind: 'signIn'; readonly reason: SignInReason; readonly body?: undefined }
  | { readonly kind: 'aborted'; readonly body?: undefined };

/**
 * Why a sign-in ended before its user read: a field left empty, credentials the token endpoint refused,
 * none kept for a re-login, or a grant that failed otherwise (another status, no answer, no usable token,
 * or a sign-out that overtook it).
 */
export type SignInReason = 'noUsername' | 'noPassword' | 'wrongCredentials' | 'noStoredCredentials' | 'grantFailed';

export const refused = (status: number, body: unknown): Failure => ({ kind: 'refused', status, body });
export const unanswered = (timedOut: boolean): Failure => ({ kind: 'unanswered', timedOut });
export const unreadable = (body: unknown): Failure => ({ kind: 'unreadable', body });
export const offline = (): Failure => ({ kind: 'offline' });
export const signInFailed = (reason: SignInReason): Failure => ({ kind: 'signIn', reason });
export const aborted = (): Failure => ({ kind: 'aborted' });

const KINDS: readonly string[] = ['refused', 'unanswered', 'unreadable', 'offline', 'signIn', 'aborted'];

export function isFailure(value: unknown): value is Failure {
  return typeof value === 'object' && value !== null && KINDS.includes((value as { kind?: unknown }).kind as string);
}

/**
 * A write that failed this way may still have been carried out: its answer was unreadable, or none
 * came (a connection that dropped after the service took the write looks like one never made). The
 * text stays, and what the service holds is read again.
 */
export function mayHaveHappened(failure: unknown): boolean {
  return isFailure(failure) && (failure.kind === 'unanswered' || failure.kind === 'unreadable');
}

/** A write that never left the device: it had no network. Nothing happened, so nothing needs reading again. */
export const isOffline = (failure: unknown): boolean => isFailure(failure) && failure.kind === 'offline';

/** A read that nothing answered: a screen may show the copy it kept. */
export const isUnanswered = (failure: unknown): boolean => isFailure(failure) && failure.kind === 'unanswered';

/** The body the service sent with a failure, if any. */
export const failureBody = (failure: unknown): unknown => (isFailure(failure) ? failure.body : undefined);
