import { renewed } from '../core/generation';
import { segment } from '../core/path';
import { userTopicsPath } from '../core/routes';
import type { MailPort } from '../core/platform';
import { isoDate } from '../core/dates';
import type { AuthService } from '../services/AuthService';
import { LOGIN_MODAL } from '../services/base/dialogIds';
import type { BaseService } from '../services/BaseService';
import type { User } from '../services/records';
import type { UserActionName, UserService } from '../services/UserService';
import { reportFailure } from './reportFailure';
import type { ScreenController } from './toolkit';

export interface UserRoute {
  login: string;
}

export interface UserCollaborators {
  auth: Pick<AuthService, 'getCurrentUser' | 'getUserInfo'>;
  users: Pick<UserService, 'userAction'>;
  base: Pick<BaseService, 'statusBar' | 'showModal' | 'openUrl' | 'alert' | 'toast'>;
  mail: MailPort;
  /** The Twitter web address (a deployment setting), without a trailing "/". */
  twitterUrl: string;
}

export type ContactKind = 'email' | 'twitter' | 'website';

export interface ContactRow {
  kind: ContactKind;
  value: string;
}

/** Background and text colour of the level label; an empty style keeps the normal look. The tones keep 4.5:1 for the small label text, in both themes. */
export interface LevelStyle {
  background?: string;
  color?: string;
}

export function levelStyle(level: unknown): LevelStyle {
  switch (level) {
    case 'admin':
      return { background: '#d63a2f', color: '#fff' };
    case 'vip':
      return { background: '#2f6fde', color: '#fff' };
    case 'hr':
      return { background: '#1a7d3c', color: '#fff' };
    case 'normal':
      return { background: 'var(--talmoor-fill)', color: 'var(--talmoor-text-body)' };
    default:
      return {};
  }
}

const filled = (value: unknown): value is string => typeof value === 'string' && value.trim() !== '';

/** "第 {id} 位会员 / {location} / 注册于 yyyy-MM-dd", the location part only when there is one; empty before the user has arrived. */
export function memberLine(user: User): string {
  if (user.id === undefined || user.id === null) return '';
  const location = filled(user.location) ? ` / ${user.location}` : '';
  return `第 ${user.id} 位会员${location} / 注册于 ${isoDate(user.created_at)}`;
}

const LABEL = '[\\p{L}\\p{N}](?:[\\p{L}\\p{N}-]*[\\p{L}\\p{N}])?';
// One "@", nothing that a mailto: address would read as its query ("?", "&"), a fragment or a path.
const EMAIL = new RegExp(`^([\\p{L}\\p{N}._+-]+)@(${LABEL}(?:\\.${LABEL})+)$`, 'u');

/** The mailto: address of an e-mail address, its parts encoded; null for anything that is not one. */
export function mailAddress(email: unknown): string | null {
  if (typeof email !== 'string') return null;
  const match = EMAIL.exec(email.trim());
  if (!match?.[1] || !match[2]) return null;
  return `mailto:${encodeURIComponent(match[1])}@${encodeURIComponent(match[2])}`;
}

/** The Twitter page of a handle: the handle is one path segment, so "../x" or "a?b" cannot lead elsewhere. */
export function twitterAddress(twitterUrl: string, handle: unknown): string | null {
  if (!filled(handle)) return null;
  const name = handle.trim();
  // A segment of only dots is a step up or nowhere, however it is encoded.
  if (/^\.{1,2}$/.test(name)) return null;
  return `${twitterUrl}/${segment(name)}`;
}

type Pending = 'follow_pending' | 'block_pending';

/** A forum user's profile, with follow and block for the signed-in user looking at somebody else. */
export class UserController implements ScreenController {
  user: User = {};
  current_user: User | null = null;
  is_follow = false;
  is_block = false;
  /** Whether the profile has arrived; the toggles wait for it, so they act on the state the service reported. */
  loaded = false;
  /** The profile could not be read: the screen says so and offers another try. */
  load_failed = false;
  /** A follow or unfollow is under way: its button waits, disabled, for the answer. */
  follow_pending = false;
  block_pending = false;

  /** Aborts the read of the profile on its way: only the latest one's answer shows, read for whoever is signed in now. */
  private reading = new AbortController();

  constructor(
    private readonly route: UserRoute,
    private readonly using: UserCollaborators,
  ) {}

  created(): void {
    this.current_user = this.using.auth.getCurrentUser();
    this.read();
  }

  /** The profile read once more, after it failed. */
  retry(): void {
    this.load_failed = false;
    this.read();
  }

  willEnter(): void {
    this.using.base.statusBar(0);
  }

  discarded(): void {
    this.reading.abort();
  }

  /** The relation shown was the user before's: it goes, the toggles wait, and it is read for the one now. */
  userChanged(): void {
    this.current_user = this.using.auth.getCurrentUser();
    this.is_follow = false;
    this.is_block = false;
    this.loaded = false;
    this.load_failed = false;
    this.read();
  }

  private read(): void {
    this.reading = renewed(this.reading);
    // Checked after the answer too: one already in when the abort came is dropped all the same.
    const { signal } = this.reading;
    this.using.auth.getUserInfo(this.route.login, signal).then(
      (body) => {
        if (signal.aborted) return;
        this.user = body?.user ?? {};
        this.is_follow = body?.meta?.followed === true;
        this.is_block = body?.meta?.blocked === true;
        this.loaded = true;
      },
      () => {
        if (!signal.aborted) this.load_failed = true;
      },
    );
  }

  isSelf(): boolean {
    const login = this.current_user?.login;
    return typeof login === 'string' && login === this.route.login;
  }

  /** Where the "发布的话题" row leads. */
  get topics_path(): string {
    return userTopicsPath(this.route.login);
  }

  get member_line(): string {
    return memberLine(this.user);
  }

  get level_style(): LevelStyle {
    return levelStyle(this.user.level);
  }

  /** The contact rows the user filled in, in the order e-mail, Twitter, website. */
  get contacts(): ContactRow[] {
    const kinds: ContactKind[] = ['email', 'twitter', 'website'];
    return kinds.flatMap((kind) => {
      const value = this.user[kind];
      return filled(value) ? [{ kind, value }] : [];
    });
  }

  toggleFollow(): Promise<void> {
    const wanted = !this.is_follow;
    return this.act('follow_pending', wanted ? 'follow' : 'unfollow', () => {
      if (this.is_follow === wanted) return;
      this.is_follow = wanted;
      const count = this.user.followers_count;
      if (typeof count === 'number') this.user.followers_count = Math.max(0, count + (wanted ? 1 : -1));
    });
  }

  toggleBlock(): Promise<void> {
    const wanted = !this.is_block;
    return this.act('block_pending', wanted ? 'block' : 'unblock', () => {
      this.is_block = wanted;
    });
  }

  openUrl(url: string): void {
    this.using.base.openUrl(url);
  }

  openContact(kind: ContactKind): void {
    if (kind === 'email') {
      const mailto = mailAddress(this.user.email);
      if (mailto !== null) this.using.mail.compose(mailto);
    } else if (kind === 'twitter') {
      const address = twitterAddress(this.using.twitterUrl, this.user.twitter);
      if (address !== null) this.openUrl(address);
    } else if (filled(this.user.website)) {
      // openUrl opens web addresses only: a "javascript:" website opens nothing.
      this.openUrl(this.user.website);
    }
  }

  /**
   * Signed out (no stored user, or the empty one a sign-out leaves): the login dialog, and nothing sent.
   * One action per button at a time; its answer sets the state that was asked for.
   */
  private async act(pending: Pending, action: UserActionName, applied: () => void): Promise<void> {
    if (!this.current_user?.login) {
      void this.using.base.showModal(LOGIN_MODAL);
      return;
    }
    if (this[pending] || !this.loaded) return;
    this[pending] = true;
    try {
      await this.using.users.userAction(this.route.login, action);
      applied();
    } catch (failure) {
      // The buttons and counts stay as they were.
      reportFailure(failure, 'userAction', this.using.base);
    } finally {
      this[pending] = false;
    }
  }
}
