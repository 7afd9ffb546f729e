import { readJsonBody, type HttpClient, type HttpFailure } from '../core/http';
import type { OAuthClient } from '../core/oauth';
import { segment } from '../core/path';
import type { KeyValueStore, SecureStore } from '../core/platform';
import type { TalmoorApi } from '../core/settings';
import type { Credentials, User, UserMeta } from './records';

export const MSG_NO_USERNAME = '用户名或 Email 没有填写';
export const MSG_NO_PASSWORD = '还没未填写密码';
export const MSG_WRONG_PASSWORD = '对不起，用户名或密码错误！';
export const MSG_UNKNOWN = '未知异常，登陆失败，请稍后再重试。';
export const MSG_NO_AUTH_INFO = 'No auth info';

export interface UserBody {
  user: User;
  meta?: UserMeta;
}

/**
 * Why a re-login failed. `rejected` is true only when the kept credentials were refused (or there
 * are none): a service that could not be reached is no reason to sign the user out.
 */
export interface ReloginFailure {
  reason: unknown;
  rejected: boolean;
}

export function isReloginFailure(value: unknown): value is ReloginFailure {
  return typeof value === 'object' && value !== null && 'rejected' in value && 'reason' in value;
}

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const hasLogin = (user: unknown): user is User => isObject(user) && typeof user.login === 'string' && user.login !== '';

const nonEmpty = (value: unknown): value is string => typeof value === 'string' && value !== '';

function parseObject(text: string | null): Record<string, unknown> | null {
  if (text === null || text === '') return null;
  try {
    const value: unknown = JSON.parse(text);
    return isObject(value) ? value : null;
  } catch {
    return null;
  }
}

/** Refusals of the credentials themselves, as opposed to a service that is down or misbehaving. */
const credentialsRefused = (status: number, body: unknown) =>
  status === 401 || (status === 400 && isObject(body) && body.error === 'invalid_grant');

/** Who is signed in: the token, the stored user and credentials, sign-in, re-login and sign-out. */
export class AuthService {
  private token: string | null = null;
  private relogin: Promise<User> | undefined;
  /** Secure-store operations run one after another, so a sign-out's removal never loses to a slower write. */
  private secureQueue: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly http: HttpClient,
    private readonly api: TalmoorApi,
    private readonly oauth: OAuthClient,
    private readonly storage: KeyValueStore,
    private readonly secureStore: SecureStore,
  ) {
    this.loadUserCredentials();
  }

  private loadUserCredentials(): void {
    const stored = this.getAccessToken();
    if (stored) this.useCredentials(stored);
  }

  private useCredentials(token: string): void {
    this.token = token;
    this.storage.setItem('access_token', token);
    this.http.setDefaultHeader('Authorization', `Bearer ${token}`);
  }

  private setCurrentUser(user: User): void {
    this.storage.setItem('current_user', JSON.stringify(user));
  }

  private secure<T>(operation: () => Promise<T>): Promise<T> {
    const result = this.secureQueue.then(operation);
    this.secureQueue = result.catch(() => undefined);
    return result;
  }

  /** Signs in with the password grant, stores the credentials, the token and the user read as "me". */
  login(credentials: Credentials): Promise<User> {
    return this.signIn(credentials, false).catch((failure: ReloginFailure) => {
      throw failure.reason;
    });
  }

  private async signIn(credentials: Credentials, partOfSignIn: boolean): Promise<User> {
    const { username, password } = credentials;
    if (!nonEmpty(username)) throw { reason: MSG_NO_USERNAME, rejected: true } satisfies ReloginFailure;
    if (!nonEmpty(password)) throw { reason: MSG_NO_PASSWORD, rejected: true } satisfies ReloginFailure;

    let response: Response;
    try {
      response = await this.oauth.passwordGrant(username, password);
    } catch {
      throw { reason: MSG_UNKNOWN, rejected: false } satisfies ReloginFailure;
    }
    const body = await readJsonBody(response);
    if (response.status !== 200) {
      const rejected = credentialsRefused(response.status, body);
      throw { reason: rejected ? MSG_WRONG_PASSWORD : MSG_UNKNOWN, rejected } satisfies ReloginFailure;
    }
    const token = isObject(body) ? body.access_token : undefined;
    if (!nonEmpty(token)) throw { reason: MSG_UNKNOWN, rejected: false } satisfies ReloginFailure;

    const kept: Credentials = { username, password };
    await this.secure(() => this.secureStore.set('auth_info', JSON.stringify(kept))).catch(() => undefined);
    this.useCredentials(token);

    let read: UserBody;
    try {
      read = await this.readUser('me', partOfSignIn);
    } catch (failure) {
      const { status, body: errorBody } = failure as HttpFailure;
      throw { reason: errorBody, rejected: status === 401 } satisfies ReloginFailure;
    }
    if (!hasLogin(read?.user)) throw { reason: MSG_UNKNOWN, rejected: false } satisfies ReloginFailure;
    this.setCurrentUser(read.user);
    void this.submitDeviceToken().catch(() => undefined);
    return read.user;
  }

  /** Forgets the token, revokes it on the service (not awaited) and clears the stored sign-in; `device_token` stays. */
  logout(): void {
    const token = this.getAccessToken();
    this.token = null;
    this.http.removeDefaultHeader('Authorization');
    void this.oauth.revoke(token);
    this.storage.removeItem('access_token');
    void this.secure(() => this.secureStore.remove('auth_info')).catch(() => undefined);
    this.setCurrentUser({});
  }

  /** Reads a user with its relation to the signed-in user; resolves with the whole body. */
  getUserInfo(login: string): Promise<UserBody> {
    return this.readUser(login, false).catch((failure: HttpFailure) => {
      throw failure.body;
    });
  }

  private readUser(login: string, partOfSignIn: boolean): Promise<UserBody> {
    return this.http.send<UserBody>({
      method: 'GET',
      url: `${this.api.url_prefix}/users/${segment(login)}.json`,
      query: { access_token: this.token ?? undefined },
      partOfSignIn,
    });
  }

  /** The token held, else the stored `access_token`, else null. */
  getAccessToken(): string | null {
    return this.token ?? (this.storage.getItem('access_token') || null);
  }

  /**
   * Signs in again with the stored credentials. While one runs, further calls join it. Rejects
   * with a {@link ReloginFailure}.
   */
  refreshAccessToken(): Promise<User> {
    this.relogin ??= this.reloginOnce().finally(() => {
      this.relogin = undefined;
    });
    return this.relogin;
  }

  private async reloginOnce(): Promise<User> {
    const stored = await this.secure(() => this.secureStore.get('auth_info')).catch(() => null);
    const info = parseObject(stored) ?? {};
    if (!nonEmpty(info.username) || !nonEmpty(info.password)) {
      console.warn('There is not user login info stored');
      throw { reason: MSG_NO_AUTH_INFO, rejected: true } satisfies ReloginFailure;
    }
    return this.signIn({ username: info.username, password: info.password }, true);
  }

  /** True while a token is held and the stored user has a login. */
  isAuthencated(): boolean {
    return this.token !== null && hasLogin(this.getCurrentUser());
  }

  /** The stored user; an empty record after a sign-out; null when nothing usable is stored. */
  getCurrentUser(): User | null {
    return parseObject(this.storage.getItem('current_user'));
  }

  /**
   * Stores a push device token (when given) and, while signed in, hands the stored one to the
   * service. Never settles while nobody is signed in.
   */
  submitDeviceToken(deviceToken?: string): Promise<unknown> {
    if (deviceToken) this.storage.setItem('device_token', deviceToken);
    if (!this.isAuthencated()) return new Promise(() => undefined);
    const token = this.storage.getItem('device_token') ?? undefined;
    return this.http.request({ method: 'POST', url: `${this.api.url_prefix}/devices.json`, json: { platform: 'ios', token } });
  }
}
