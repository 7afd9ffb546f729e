import type { AppEventBus } from '../core/events';
import type { AppStatePort, Platform } from '../core/platform';
import { SIGN_UP_PATH, serviceUrl } from '../core/settings';
import type { AuthService, ReloginOutcome } from '../services/AuthService';
import { LOGIN_MODAL, NEW_TOPIC_MODAL } from '../services/base/dialogIds';
import type { BaseService } from '../services/BaseService';
import type { Credentials, User } from '../services/records';
import type { UserService } from '../services/UserService';
import type { NewTopicComposer } from './NewTopicComposer';
import { MSG_SIGN_IN_UNKNOWN } from './signInUnknown';
import type { ScreenController } from './toolkit';
import { unreadBell, type UnreadBell } from './unreadBell';

/** Push registration and received pushes hook in here: started first, when the shell is created. */
export interface ShellPush {
  start(shell: MainController): void;
}

export interface ShellCollaborators {
  auth: Pick<AuthService, 'login' | 'logout' | 'onRelogin' | 'isAuthencated' | 'getCurrentUser'>;
  users: Pick<UserService, 'getUnreadNotificationsCount'>;
  base: Pick<BaseService, 'registModal' | 'showModal' | 'hideModal' | 'openUrl' | 'toast'>;
  events: AppEventBus;
  device: Pick<Platform, 'device' | 'appInfo'>;
  /** The foreground and the background: the bell's count is read again on coming back. */
  appState: AppStatePort;
  /** The forum's base address: the sign-up page is there. */
  serviceAddress: string;
  push: ShellPush | null;
  /**
   * Builds the new-topic composer. Nothing on the first screen needs it: the layout loads it once
   * the first content is painted, with the dialog's own layout.
   */
  newTopic: () => Promise<NewTopicComposer>;
  /** Settles once the first screen's content is painted: the unread count waits for it. */
  painted: Promise<void>;
}

const MSG_NETWORK = '网络异常，请稍后再试';

/**
 * The shell: frames every screen and owns the side menu, the login and new-topic dialogs, the
 * app-wide unread notification count and its own copy of the signed-in user. The new-topic dialog's
 * draft and operations are its composer's.
 */
export class MainController implements ScreenController {
  current_user: User = {};
  is_logined = false;
  account: Credentials = { username: '', password: '' };
  errorMsg = '';
  /** A sign-in from the dialog is under way: its button waits, so one tap makes one grant. */
  login_sending = false;
  unread_notifications_count = 0;
  appVersion: string | undefined = undefined;
  /** The new-topic dialog's view model, once loaded; null before. */
  composer: NewTopicComposer | null = null;

  /** The user has been told that the service cannot be reached; not again until a re-login works. */
  private networkNoticeShown = false;
  /**
   * The unread-count read on its way for the sign-in of now: one read at a time for each. A sign-in or
   * a sign-out aborts it: a count read for an earlier user is not shown.
   */
  private unreadRead: AbortController | null = null;
  private bell: UnreadBell | null = null;
  /** Settles once the login dialog is registered: a 401 at start can answer before it is. */
  private loginModalReady: Promise<void> = Promise.resolve();
  /** Settles with the new-topic composer once it is built and its dialog registered (null when it could not load). */
  private composerReady: Promise<NewTopicComposer | null> = Promise.resolve(null);

  constructor(private readonly using: ShellCollaborators) {}

  created(): void {
    this.using.push?.start(this);
    this.loadData('');
    // Not before the first screen has its content: the first screen's reads go first, and a visitor's
    // 401, which asks for a sign-in, comes after what they came to read.
    void this.using.painted.then(() => this.readUnreadCount());
    this.bell = unreadBell(this.using.appState, () => this.using.auth.isAuthencated(), () => this.readUnreadCount());
    this.bell.start();
    // A dialog that could not be built is not registered: showing it does nothing, and the app works on without it.
    this.loginModalReady = this.using.base
      .registModal('login', LOGIN_MODAL, this, { focusFirstInput: true })
      .catch(() => undefined);
    this.composerReady = this.using.newTopic().then(
      (built) => {
        this.composer = built;
        // Read back through the view model: the dialog binds to the reactive composer.
        const composer = this.composer;
        // As the login dialog's: unregistered, the menu's "发布新话题" opens no dialog.
        this.using.base.registModal('new-topic', NEW_TOPIC_MODAL, composer, { focusFirstInput: true }).catch(() => undefined);
        return composer;
      },
      // The composer's module did not load (the network went while it loaded): the entry does nothing.
      () => null,
    );
    this.using.device.device.onReady(() => {
      this.using.device.appInfo.getVersion().then(
        (version) => {
          console.debug(version);
          this.appVersion = version;
        },
        // The version line stays "版本: " with nothing after it.
        () => undefined,
      );
    });
    // Bound here, not in the constructor: `this` must be the reactive view model.
    this.using.auth.onRelogin((outcome) => this.reloginEnded(outcome));
    this.onUnreadCount = (count) => {
      this.unread_notifications_count = count;
    };
    this.using.events.on('unread_notifications_count', this.onUnreadCount);
  }

  private readUnreadCount(): void {
    if (this.unreadRead) return;
    const read = new AbortController();
    this.unreadRead = read;
    this.using.users.getUnreadNotificationsCount(read.signal).then(
      (body) => {
        if (typeof body?.count === 'number' && !read.signal.aborted) this.unread_notifications_count = body.count;
      },
      // A read in the background: the bell reads again on its own (a sign-in, the foreground, every 60 s).
      () => undefined,
    ).finally(() => {
      if (this.unreadRead === read) this.unreadRead = null;
    });
  }

  /** A sign-in or a sign-out: the count read for the user before is aborted, and the bell's periodic read follows. */
  private signInChanged(): void {
    this.unreadRead?.abort();
    this.unreadRead = null;
    this.bell?.follow();
  }

  private onUnreadCount: ((count: number) => void) | undefined;

  /** The menu and the dialog follow what the sign-in service says now. */
  loadData(errorMsg: string): void {
    this.errorMsg = errorMsg;
    this.current_user = this.using.auth.getCurrentUser() ?? {};
    this.is_logined = this.using.auth.isAuthencated();
    this.account = { username: '', password: '' };
  }

  /**
   * What the user sees of a re-login after a 401, which the sign-in service ran with the HTTP client:
   * refused credentials have signed the user out and the login dialog comes; a service that cannot be
   * reached says so once, until a re-login works again.
   */
  private reloginEnded(outcome: ReloginOutcome): void {
    if (outcome === 'renewed') {
      this.networkNoticeShown = false;
    } else if (outcome === 'unreachable') {
      this.noticeNetwork();
    } else {
      this.loadData('');
      this.signInChanged();
      void this.showLoginModal();
    }
  }

  private noticeNetwork(): void {
    if (this.networkNoticeShown) return;
    this.networkNoticeShown = true;
    this.using.base.toast(MSG_NETWORK);
  }

  showLoginModal(): Promise<void> {
    return this.loginModalReady.then(() => this.using.base.showModal(LOGIN_MODAL));
  }

  closeLoginModal(): Promise<void> {
    return this.using.base.hideModal(LOGIN_MODAL);
  }

  /** Signs in with what the dialog holds; a failure stays in the dialog's error box. */
  async login(): Promise<void> {
    if (this.login_sending) return;
    const { username, password } = this.account;
    this.login_sending = true;
    try {
      await this.using.auth.login({ username, password });
    } catch (failure) {
      // What a refused sign-in says loads with the first refusal (or before: the topic screen brings it).
      const texts = await import('./reportFailure').catch(() => null);
      this.errorMsg = texts ? texts.signInFailureText(failure) : MSG_SIGN_IN_UNKNOWN;
      return;
    } finally {
      this.login_sending = false;
    }
    this.loadData('');
    this.signInChanged();
    this.bell?.readNow();
    await this.using.base.hideModal(LOGIN_MODAL);
  }

  /** Another user, or nobody: the new-topic dialog closes, its text left as its writer's draft. */
  userChanged(): void {
    this.composer?.userChanged();
  }

  logout(): void {
    this.using.auth.logout();
    this.loadData('');
    this.signInChanged();
  }

  showRegisterModal(): void {
    this.using.base.openUrl(serviceUrl(this.using.serviceAddress, SIGN_UP_PATH));
  }

  async showNewTopicModal(): Promise<void> {
    await (await this.composerReady)?.showNewTopicModal();
  }
}
