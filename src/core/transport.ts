import type { AppEventBus } from './events';
import type { TransportHook } from './http';

/**
 * The hook on every failed exchange: a 401 raises `relogin` (its handlers run now, before the
 * operation's own failure handling); the request is never repeated.
 */
export function transportHook(events: AppEventBus): TransportHook {
  return (failure, request) => {
    if (failure.status !== 401) return;
    if (!request.partOfSignIn) events.emit('relogin');
    console.debug('access_token is invalid, status', failure.status);
  };
}
