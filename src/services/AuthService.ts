import { isObject } from '../core/isObject';
import { SerialQueue } from '../core/serialQueue';
import { isFailure, signInFailed, type Failure } from '../core/failure';
import { Generation } from '../core/generation';
import { Listeners } from '../core/listeners';
import { readJsonBody, type HttpClient, type ReloginOutcome } from '../core/http';
import type { OAuthClient } from '../core/oauth';
import { segment } from '../core/path';
import type { KeyValueStore, SecureStore } from '../core/platform';
import type { TalmoorApi } from '../core/settings';
import type { Credentials, User, UserMeta } from './records';
import { RefusalRelogin } from './refusalRelogin';
import { DEVICE_TOKEN, hasLogin, isTokenLike, nonEmpty, parseObject, storedUser } from './storedSignIn';
import { bodies } from './schemas';
import { expectBody } from './validate';

export interface UserBody {
  user: User;
  meta?: UserMeta;
}

/**
 * Why a sign-in failed: a `signIn` failure of its own, or the failure of the user read. `rejected` is
 * true only when the credentials were refused (or there are none kept): a service that could not be
 * reached is no reason to sign the user out.
 */
interface SignInFailure {
  reason: Failure;
  rejected: boolean;
}

export { isTokenLike };
export type { ReloginOutcome };

/** Refusals of the credentials themselves, as opposed to a service that is down or misbehaving. */
const credentialsRefused = (status: number, body: unknown) =>
  status === 401 || (status === 400 && isObject(body) && body.error === 'invalid_grant');

/** Who is signed in: the token, the stored user and credentials, sign-in, re-login and sign-out. */
export class AuthService {
  private token: string | null = null;
  /** The stored user, read from storage once and then kept beside it. */
  private currentUser: User | null = null;
  private relogin: Promise<User> | undefined;
  /** The re-login a 401 starts. */
  private readonly afterRefusal: RefusalRelogin;
  /** Sign-outs: a sign-in that one overtook stores nothing. */
  private readonly signOuts = new Generation();
  /** Secure-store operations run one after another, so a sign-out's removal never loses to a slower write. */
  private readonly secureQueue = new SerialQueue();
  private readonly userListeners = new Listeners<string | null>();
  private readonly accountListeners = new Listeners<string | null>();
  /** Who the account listeners last heard is signed in. */
  private account: string | null = null;

  constructor(
    private readonly http: HttpClient,
    private readonly api: TalmoorApi,
    private readonly oauth: OAuthClient,
    private readonly storage: KeyValueStore,
    private readonly secureStore: SecureStore,
  ) {
    this.loadUserCredentials();
    this.account = this.signedInLogin();
    this.afterRefusal = new RefusalRelogin({
      held: () => this.token,
      signInAgain: () =>
        this.refreshing().then(
          (user) => {
            console.debug('refreshAccessToken result', user);
            return 'renewed' as const;
          },
          (failure: SignInFailure) => (failure.rejected ? 'rejected' : 'unreachable'),
        ),
      signOut: () => this.logout(),
    });
    http.useRelogin((refused) => this.afterRefusal.start(refused));
  }

  /** Hears how each re-login after a 401 ended; the shell shows what the user needs to see of it. */
  onRelogin(listener: (outcome: ReloginOutcome) => void): void {
    this.afterRefusal.onEnded(listener);
  }

  /**
   * A token counts only with a stored user that has a login: without one nobody is signed in, and a
   * token that went on every read would show that user's notifications under "登录". Such a token is
   * dropped and revoked; one that cannot be a token is dropped.
   */
  private loadUserCredentials(): void {
    this.currentUser = storedUser(this.storage.getItem('current_user'));
    const stored = this.storage.getItem('access_token');
    if (isTokenLike(stored) && hasLogin(this.currentUser)) {
      this.useCredentials(stored);
      return;
    }
    if (stored === null) return;
    this.storage.removeItem('access_token');
    if (isTokenLike(stored)) void this.oauth.revoke(stored);
  }

  private useCredentials(token: string): void {
    this.token = token;
    this.storage.setItem('access_token', token);
    this.http.setDefaultHeader('Authorization', `Bearer ${token}`);
  }

  private setCurrentUser(user: User): void {
    const stored = JSON.stringify(user);
    this.storage.setItem('current_user', stored);
    this.currentUser = storedUser(stored);
    this.userListeners.tell(hasLogin(user) ? (user.login ?? null) : null);
    const now = this.signedInLogin();
    if (now === this.account) return;
    this.account = now;
    this.accountListeners.tell(now);
  }

  private signedInLogin(): string | null {
    return this.isAuthencated() ? (this.currentUser?.login ?? null) : null;
  }

  /** Hears each sign-in (with the login) and sign-out (with null); a re-login is a sign-in of the same user. */
  onUserChanged(listener: (login: string | null) => void): void {
    this.userListeners.add(listener);
  }

  /**
   * Hears each change of who is signed in: another user's login, or null when nobody is; a re-login of
   * the same user is none. Hands back the call that stops hearing.
   */
  onAccountChanged(listener: (login: string | null) => void): () => void {
    return this.accountListeners.add(listener);
  }

  private secure<T>(operation: () => Promise<T>): Promise<T> {
    return this.secureQueue.run(operation);
  }

  /**
   * Signs in with the password grant, stores the credentials, the token and the user read as "me". Fails
   * with a `signIn` failure, or with the failure of the user read.
   */
  login(credentials: Credentials): Promise<User> {
    return this.signIn(credentials, false).catch((failure: SignInFailure) => {
      throw failure.reason;
    });
  }

  /**
   * The grant, then the user read with the granted token; only when both succeed is anything
   * stored, so a sign-in never leaves a token without its user. A re-login that reaches the token
   * endpoint but not the user read keeps the sign-in, on the fresh token of the same credentials.
   */
  private async signIn(credentials: Credentials, relogin: boolean): Promise<User> {
    const { username, password } = credentials;
    const notSignedOut = this.signOuts.now();
    const overtaken = () => !notSignedOut();
    if (!nonEmpty(username)) throw { reason: signInFailed('noUsername'), rejected: true } satisfies SignInFailure;
    if (!nonEmpty(password)) throw { reason: signInFailed('noPassword'), rejected: true } satisfies SignInFailure;

    let response: Response;
    try {
      response = await this.oauth.passwordGrant(username, password);
    } catch {
      throw { reason: signInFailed('grantFailed'), rejected: false } satisfies SignInFailure;
    }
    const body = await readJsonBody(response);
    if (response.status !== 200) {
      const rejected = credentialsRefused(response.status, body);
      throw { reason: signInFailed(rejected ? 'wrongCredentials' : 'grantFailed'), rejected } satisfies SignInFailure;
    }
    const token = isObject(body) ? body.access_token : undefined;
    if (!isTokenLike(token)) {
      if (nonEmpty(token)) void this.oauth.abandonGrant(token);
      throw { reason: signInFailed('grantFailed'), rejected: false } satisfies SignInFailure;
    }

    let user: User;
    try {
      ({ user } = await this.readUser('me', token));
    } catch (failure) {
      const refused = isFailure(failure) && failure.kind === 'refused' && failure.status === 401;
      if (relogin && !refused && !overtaken()) this.useCredentials(token);
      else void this.oauth.abandonGrant(token);
      throw { reason: isFailure(failure) ? failure : signInFailed('grantFailed'), rejected: refused } satisfies SignInFailure;
    }
    // A sign-out while this ran wins: before the write nothing is written, after it the
    // sign-out's removal is queued behind it.
    const abandon = (): SignInFailure => {
      void this.oauth.abandonGrant(token);
      return { reason: signInFailed('grantFailed'), rejected: false };
    };
    if (overtaken()) throw abandon();
    const kept: Credentials = { username, password };
    // Credentials the store could not keep cost only the silent re-login after a 401; the sign-in stands.
    await this.secure(() => this.secureStore.set('auth_info', JSON.stringify(kept))).catch(() => undefined);
    if (overtaken()) throw abandon();
    this.useCredentials(token);
    this.setCurrentUser(user);
    // The device token goes again at the next sign-in; nobody waits for it.
    void this.submitDeviceToken().catch(() => undefined);
    return user;
  }

  /** Forgets the token, revokes it on the service (not awaited) and clears the stored sign-in; `device_token` stays. */
  logout(): void {
    this.signOuts.next();
    const token = this.getAccessToken();
    this.token = null;
    this.http.removeDefaultHeader('Authorization');
    void this.oauth.revoke(token);
    this.storage.removeItem('access_token');
    // The token and the user are gone already; a store that refuses the removal leaves the user nothing to do.
    void this.secure(() => this.secureStore.remove('auth_info')).catch(() => undefined);
    this.setCurrentUser({});
  }

  /** Reads a user with its relation to the signed-in user; resolves with the whole body. */
  getUserInfo(login: string, signal?: AbortSignal): Promise<UserBody> {
    return this.readUser(login, undefined, signal);
  }

  /** With `signingIn`, the read of a sign-in: it carries that token alone, and its 401 is the sign-in's to judge. */
  private readUser(login: string, signingIn?: string, signal?: AbortSignal): Promise<UserBody> {
    const token = signingIn ?? this.token;
    return this.http
      .send({
        method: 'GET',
        url: `${this.api.url_prefix}/users/${segment(login)}.json`,
        query: { access_token: token ?? undefined },
        headers: signingIn ? { Authorization: `Bearer ${signingIn}` } : undefined,
        partOfSignIn: signingIn !== undefined,
        signal,
      })
      .then(expectBody(bodies.user));
  }

  /** The token held, else the stored `access_token`, else null. */
  getAccessToken(): string | null {
    if (this.token !== null) return this.token;
    const stored = this.storage.getItem('access_token');
    return isTokenLike(stored) ? stored : null;
  }

  /**
   * Signs in again with the stored credentials. While one runs, further calls join it. Fails as
   * {@link login} does, or with "No auth info" when none are kept.
   */
  refreshAccessToken(): Promise<User> {
    return this.refreshing().catch((failure: SignInFailure) => {
      throw failure.reason;
    });
  }

  private refreshing(): Promise<User> {
    this.relogin ??= this.reloginOnce().finally(() => {
      this.relogin = undefined;
    });
    return this.relogin;
  }

  private async reloginOnce(): Promise<User> {
    // A store that cannot be read holds no credentials to sign in with, as an empty one.
    const stored = await this.secure(() => this.secureStore.get('auth_info')).catch(() => null);
    const info = parseObject(stored) ?? {};
    if (!nonEmpty(info.username) || !nonEmpty(info.password)) {
      console.warn('There is not user login info stored');
      throw { reason: signInFailed('noStoredCredentials'), rejected: true } satisfies SignInFailure;
    }
    return this.signIn({ username: info.username, password: info.password }, true);
  }

  /** True while a token is held and the stored user has a login. */
  isAuthencated(): boolean {
    return this.token !== null && hasLogin(this.getCurrentUser());
  }

  /** The stored user; an empty record after a sign-out; null when nothing usable is stored. */
  getCurrentUser(): User | null {
    return this.currentUser;
  }

  /**
   * Stores a push device token (when given) and, while signed in, hands the stored one to the
   * service. Never settles while nobody is signed in.
   */
  submitDeviceToken(deviceToken?: string): Promise<unknown> {
    if (deviceToken) this.storage.setItem('device_token', deviceToken);
    if (!this.isAuthencated()) return new Promise(() => undefined);
    const stored = this.storage.getItem('device_token');
    const token = stored !== null && DEVICE_TOKEN.test(stored) ? stored : undefined;
    return this.http.send({ method: 'POST', url: `${this.api.url_prefix}/devices.json`, json: { platform: 'ios', token } });
  }
}
