import { failureBody, isFailure, isOffline, mayHaveHappened, type SignInReason } from '../core/failure';
import type { BaseService } from '../services/BaseService';
import { errorText } from '../services/validate';
import { MSG_SIGN_IN_UNKNOWN } from './signInUnknown';

/** What a tap says when it did not go through and the product names no text of its own. */
export const MSG_ACTION_FAILED = '操作失败，请稍后再试';
/** A write found the device without a network: nothing went out, so nothing needs reading again. */
export const MSG_OFFLINE = '离线，未发送';
const MSG_MAYBE_SENT = '回复可能已发送，请刷新后确认';
const MSG_MAYBE_POSTED = '话题可能已发布，请刷新列表后确认';

const SIGN_IN_TEXTS: Record<SignInReason, string> = {
  noUsername: '用户名或 Email 没有填写',
  noPassword: '还没未填写密码',
  wrongCredentials: '对不起，用户名或密码错误！',
  grantFailed: MSG_SIGN_IN_UNKNOWN,
  // Only a re-login finds no kept credentials, and a re-login shows nothing of its own.
  noStoredCredentials: MSG_SIGN_IN_UNKNOWN,
};

/** What the user started, named by the operation that sends it; `editReply` is the read of the source to edit. */
export type UserAction =
  | 'like' | 'favorite' | 'follow' | 'ban' | 'destroy' | 'destroyReply' | 'editReply' | 'updateReply' | 'createReply'
  | 'createTopic' | 'userAction' | 'deleteAllNotifications';

/** How a failure is told: a toast that goes by itself, or an alert under the dialog's title. */
export type Telling =
  | { readonly how: 'toast'; readonly message: string }
  | { readonly how: 'alert'; readonly title: string; readonly subTitle: string; readonly message: string };

/**
 * Offline nothing was sent; `maybe` may have been carried out (no answer, or one that cannot be read);
 * `other` was not; `givenUp`: the app itself gave the read up, so there is nothing to tell.
 */
type Outcome = 'offline' | 'maybe' | 'other' | 'givenUp';
type Row = Record<Exclude<Outcome, 'givenUp'>, (failure: unknown) => Telling>;

const toast = (message: string) => (): Telling => ({ how: 'toast', message });
const alert = (title: string, message: string, subTitle = '') => (): Telling => ({ how: 'alert', title, subTitle, message });

/** A tap on a screen: its screen stays as it was and a toast says why. */
const TAP: Row = { offline: toast(MSG_OFFLINE), maybe: toast(MSG_ACTION_FAILED), other: toast(MSG_ACTION_FAILED) };

/** Every failure the user is told of, by what they started and how it failed. */
const TABLE: Record<UserAction, Row> = {
  like: TAP,
  favorite: TAP,
  follow: TAP,
  ban: TAP,
  destroy: TAP,
  destroyReply: TAP,
  editReply: TAP,
  userAction: TAP,
  deleteAllNotifications: TAP,
  updateReply: { offline: alert('提交回复', MSG_OFFLINE), maybe: alert('提交回复', MSG_MAYBE_SENT), other: toast(MSG_ACTION_FAILED) },
  createReply: { offline: alert('提交回复', MSG_OFFLINE), maybe: alert('提交回复', MSG_MAYBE_SENT), other: alert('提交回复', '提交失败！') },
  createTopic: {
    offline: alert('发表新话题', MSG_OFFLINE),
    maybe: alert('发表新话题', MSG_MAYBE_POSTED),
    // The service's own short reason, or no message at all.
    other: (failure) => alert('发表新话题', errorText(failureBody(failure)) ?? '', '提交失败')(),
  },
};

function outcome(failure: unknown): Outcome {
  if (isFailure(failure) && failure.kind === 'aborted') return 'givenUp';
  if (isOffline(failure)) return 'offline';
  return mayHaveHappened(failure) ? 'maybe' : 'other';
}

/**
 * What the user is told when `what` failed this way (null: nothing, the app gave it up itself); anything
 * that is no `Failure` counts as refused.
 */
export function failureTelling(failure: unknown, what: UserAction): Telling | null {
  const how = outcome(failure);
  return how === 'givenUp' ? null : TABLE[what][how](failure);
}

/** Tells the user that what they started failed, as {@link failureTelling} says. */
export function reportFailure(failure: unknown, what: UserAction, say: Pick<BaseService, 'alert' | 'toast'>): void {
  const telling = failureTelling(failure, what);
  if (telling === null) return;
  if (telling.how === 'toast') say.toast(telling.message);
  else void say.alert(telling.title, telling.subTitle, telling.message);
}

/**
 * The login dialog's error line for a failed sign-in: the sign-in's own message, or the `error` of the
 * body the service answered the user read with; anything else (an HTML page, a bare text) is the generic message.
 */
export function signInFailureText(failure: unknown): string {
  if (!isFailure(failure)) return MSG_SIGN_IN_UNKNOWN;
  if (failure.kind === 'signIn') return SIGN_IN_TEXTS[failure.reason];
  return (failure.kind === 'refused' ? errorText(failure.body) : null) ?? MSG_SIGN_IN_UNKNOWN;
}
