import type { AppEventBus } from '../core/events';
import type { HttpClient } from '../core/http';
import type { Platform } from '../core/platform';
import { SIGN_UP_PATH, serviceUrl } from '../core/settings';
import { isReloginFailure, MSG_UNKNOWN, type AuthService } from '../services/AuthService';
import { LOGIN_MODAL, NEW_TOPIC_MODAL } from '../services/base/dialogIds';
import type { BaseService } from '../services/BaseService';
import type { Credentials, User } from '../services/records';
import type { UserService } from '../services/UserService';
import type { ScreenController } from './toolkit';

/** Push registration and received pushes hook in here: started first, when the shell is created. */
export interface ShellPush {
  start(shell: MainController): void;
}

export interface ShellCollaborators {
  auth: Pick<AuthService, 'login' | 'logout' | 'refreshAccessToken' | 'isAuthencated' | 'getCurrentUser'>;
  users: Pick<UserService, 'getUnreadNotificationsCount'>;
  base: Pick<BaseService, 'registModal' | 'showModal' | 'hideModal' | 'openUrl'>;
  events: AppEventBus;
  /** Told of each re-login, so that the reads it answers are sent again once it succeeded. */
  http: Pick<HttpClient, 'reloginStarted'>;
  device: Pick<Platform, 'device' | 'appInfo'>;
  /** The forum's base address: the sign-up page is there. */
  serviceAddress: string;
  push: ShellPush | null;
}

/** A sign-in failure as the dialog's error box shows it: a message, or the `error` of a service body. */
function failureText(failure: unknown): string {
  if (typeof failure === 'string' && failure !== '') return failure;
  if (typeof failure === 'object' && failure !== null) {
    const { error } = failure as { error?: unknown };
    if (typeof error === 'string' && error !== '') return error;
  }
  return MSG_UNKNOWN;
}

/**
 * The shell: frames every screen and owns the side menu, the login and new-topic dialogs, the
 * app-wide unread notification count and its own copy of the signed-in user.
 */
export class MainController implements ScreenController {
  current_user: User = {};
  is_logined = false;
  account: Credentials = { username: '', password: '' };
  errorMsg = '';
  unread_notifications_count = 0;
  appVersion: string | undefined = undefined;

  private relogin: Promise<boolean> | undefined;
  /** Settles once the login dialog is registered: a 401 at start can answer before it is. */
  private loginModalReady: Promise<void> = Promise.resolve();

  constructor(private readonly using: ShellCollaborators) {}

  created(): void {
    this.using.push?.start(this);
    this.loadData('');
    this.using.users.getUnreadNotificationsCount().then(
      (body) => {
        if (typeof body?.count === 'number') this.unread_notifications_count = body.count;
      },
      () => undefined,
    );
    this.loginModalReady = this.using.base
      .registModal('login', LOGIN_MODAL, this, { focusFirstInput: true })
      .catch(() => undefined);
    this.using.base.registModal('new-topic', NEW_TOPIC_MODAL, this, { focusFirstInput: true }).catch(() => undefined);
    this.using.device.device.onReady(() => {
      this.using.device.appInfo.getVersion().then(
        (version) => {
          console.debug(version);
          this.appVersion = version;
        },
        () => undefined,
      );
    });
    // Bound here, not in the constructor: `this` must be the reactive view model.
    this.onRelogin = () => this.handleRelogin();
    this.onUnreadCount = (count) => {
      this.unread_notifications_count = count;
    };
    this.using.events.on('relogin', this.onRelogin);
    this.using.events.on('unread_notifications_count', this.onUnreadCount);
  }

  private onRelogin: (() => void) | undefined;
  private onUnreadCount: ((count: number) => void) | undefined;

  /** The menu and the dialog follow what the sign-in service says now. */
  loadData(errorMsg: string): void {
    this.errorMsg = errorMsg;
    this.current_user = this.using.auth.getCurrentUser() ?? {};
    this.is_logined = this.using.auth.isAuthencated();
    this.account = { username: '', password: '' };
  }

  /**
   * Every 401 raises `relogin`; the ones that arrive while a re-login runs join it. Only refused
   * credentials sign out: a service that is down keeps the user signed in.
   */
  private handleRelogin(): void {
    if (this.relogin) return;
    const outcome = this.using.auth.refreshAccessToken().then(
      (user) => {
        console.debug('refreshAccessToken result', user);
        return true;
      },
      (failure: unknown) => {
        if (isReloginFailure(failure) && !failure.rejected) return false;
        console.debug('Will logout');
        this.using.auth.logout();
        this.loadData('');
        void this.showLoginModal();
        return false;
      },
    );
    this.relogin = outcome.finally(() => {
      this.relogin = undefined;
    });
    this.using.http.reloginStarted(outcome);
  }

  showLoginModal(): Promise<void> {
    return this.loginModalReady.then(() => this.using.base.showModal(LOGIN_MODAL));
  }

  closeLoginModal(): Promise<void> {
    return this.using.base.hideModal(LOGIN_MODAL);
  }

  /** Signs in with what the dialog holds; a failure stays in the dialog's error box. */
  login(): Promise<void> {
    const { username, password } = this.account;
    return this.using.auth.login({ username, password }).then(
      () => {
        this.loadData('');
        return this.using.base.hideModal(LOGIN_MODAL);
      },
      (failure: unknown) => {
        this.errorMsg = failureText(failure);
      },
    );
  }

  logout(): void {
    this.using.auth.logout();
    this.loadData('');
  }

  showRegisterModal(): void {
    this.using.base.openUrl(serviceUrl(this.using.serviceAddress, SIGN_UP_PATH));
  }

  showNewTopicModal(): Promise<void> {
    return this.using.base.showModal(NEW_TOPIC_MODAL);
  }

  closeNewTopicModal(): Promise<void> {
    return this.using.base.hideModal(NEW_TOPIC_MODAL);
  }
}
