import type { AppEventBus } from '../core/events';
import type { Platform } from '../core/platform';
import { isReloginFailure, MSG_UNKNOWN, type AuthService } from '../services/AuthService';
import type { Credentials, Node, User } from '../services/records';
import type { UserService } from '../services/UserService';
import type { ScreenController } from './toolkit';

export const LOGIN_MODAL = 'login-modal';
export const NEW_TOPIC_MODAL = 'new-topic-modal';

/** The modal registry and the outside-page opener, as the shell uses them. */
export interface ShellPresentation {
  registModal(
    layout: 'login' | 'new-topic',
    modal_id: string,
    owner: object,
    options?: { focusFirstInput?: boolean },
  ): Promise<void>;
  showModal(modal_id: string): Promise<void>;
  hideModal(modal_id: string): Promise<void>;
  openUrl(url: string): void;
}

/** Push registration and received pushes hook in here: started first, when the shell is created. */
export interface ShellPush {
  start(shell: MainController): void;
}

type ShellAuth = Pick<AuthService, 'login' | 'logout' | 'refreshAccessToken' | 'isAuthencated' | 'getCurrentUser'>;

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
  nodes: Node[] = [];
  new_topic: Record<string, unknown> = {};

  private relogin: Promise<void> | undefined;
  /** Settles once the login dialog is registered: a 401 at start can answer before it is. */
  private loginModalReady: Promise<void> = Promise.resolve();

  constructor(
    private readonly auth: ShellAuth,
    private readonly users: Pick<UserService, 'getUnreadNotificationsCount'>,
    private readonly base: ShellPresentation,
    private readonly events: AppEventBus,
    private readonly device: Pick<Platform, 'device' | 'appInfo'>,
    private readonly serviceAddress: string,
    private readonly push: ShellPush | null,
  ) {}

  created(): void {
    this.push?.start(this);
    this.loadData('');
    this.users.getUnreadNotificationsCount().then(
      (body) => {
        if (typeof body?.count === 'number') this.unread_notifications_count = body.count;
      },
      () => undefined,
    );
    this.loginModalReady = this.base
      .registModal('login', LOGIN_MODAL, this, { focusFirstInput: true })
      .catch(() => undefined);
    this.base.registModal('new-topic', NEW_TOPIC_MODAL, this, { focusFirstInput: true }).catch(() => undefined);
    this.device.device.onReady(() => {
      this.device.appInfo.getVersion().then(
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
    this.events.on('relogin', this.onRelogin);
    this.events.on('unread_notifications_count', this.onUnreadCount);
  }

  private onRelogin: (() => void) | undefined;
  private onUnreadCount: ((count: number) => void) | undefined;

  /** The menu and the dialog follow what the sign-in service says now. */
  loadData(errorMsg: string): void {
    this.errorMsg = errorMsg;
    this.current_user = this.auth.getCurrentUser() ?? {};
    this.is_logined = this.auth.isAuthencated();
    this.account = { username: '', password: '' };
  }

  /**
   * Every 401 raises `relogin`; the ones that arrive while a re-login runs join it. Only refused
   * credentials sign out: a service that is down keeps the user signed in.
   */
  private handleRelogin(): void {
    if (this.relogin) return;
    this.relogin = this.auth
      .refreshAccessToken()
      .then(
        (user) => console.debug('refreshAccessToken result', user),
        (failure: unknown) => {
          if (isReloginFailure(failure) && !failure.rejected) return;
          console.debug('Will logout');
          this.auth.logout();
          this.loadData('');
          void this.showLoginModal();
        },
      )
      .finally(() => {
        this.relogin = undefined;
      });
  }

  showLoginModal(): Promise<void> {
    return this.loginModalReady.then(() => this.base.showModal(LOGIN_MODAL));
  }

  closeLoginModal(): Promise<void> {
    return this.base.hideModal(LOGIN_MODAL);
  }

  /** Signs in with what the dialog holds; a failure stays in the dialog's error box. */
  login(): Promise<void> {
    const { username, password } = this.account;
    return this.auth.login({ username, password }).then(
      () => {
        this.loadData('');
        return this.base.hideModal(LOGIN_MODAL);
      },
      (failure: unknown) => {
        this.errorMsg = failureText(failure);
      },
    );
  }

  logout(): void {
    this.auth.logout();
    this.loadData('');
  }

  showRegisterModal(): void {
    this.base.openUrl(`${this.serviceAddress}/account/sign_up`);
  }

  showNewTopicModal(): Promise<void> {
    return this.base.showModal(NEW_TOPIC_MODAL);
  }

  closeNewTopicModal(): Promise<void> {
    return this.base.hideModal(NEW_TOPIC_MODAL);
  }
}
