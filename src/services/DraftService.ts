import { segment } from '../core/path';
import type { KeyValueStore } from '../core/platform';
import type { AuthService } from './AuthService';
import { isObject } from '../core/isObject';
import type { Id } from './records';

/** The fields of the new-topic dialog. */
export interface NewTopicDraft {
  title: string;
  node_id: Id | null;
  body: string;
}

const PREFIX = 'draft';

const isBlank = (text: string) => text.trim() === '';

export const isEmptyDraft = (draft: NewTopicDraft): boolean =>
  isBlank(draft.title) && isBlank(draft.body) && (draft.node_id === null || draft.node_id === '');

/** How one kind of draft is stored: as text, and which values are nothing worth keeping. */
interface DraftFormat<T> {
  parse(stored: string): T | null;
  /** Null for a value with nothing in it: its draft is removed. */
  format(value: T): string | null;
}

const replyFormat: DraftFormat<string> = {
  parse: (stored) => stored,
  format: (text) => (isBlank(text) ? null : text),
};

const newTopicFormat: DraftFormat<NewTopicDraft> = {
  parse(stored) {
    try {
      const value: unknown = JSON.parse(stored);
      if (!isObject(value)) return null;
      const { title, node_id, body } = value;
      if (typeof title !== 'string' || typeof body !== 'string') return null;
      const node = typeof node_id === 'number' || typeof node_id === 'string' ? node_id : null;
      return { title, node_id: node, body };
    } catch {
      return null;
    }
  },
  format: (draft) => {
    const { title, node_id, body } = draft;
    return isEmptyDraft(draft) ? null : JSON.stringify({ title, node_id, body });
  },
};

/**
 * One dialog's kept draft. It belongs to the user signed in when it was last started: after a sign-out
 * or another user's sign-in it keeps and clears nothing until the dialog starts it again, so one user's
 * text never lands in another's draft. Keeping and clearing are calls the composer makes when it means
 * them; nothing is written behind a field.
 */
export class Draft<T> {
  private startedFor: string | null;

  constructor(
    private readonly drafts: DraftService,
    private readonly name: string,
    private readonly format: DraftFormat<T>,
  ) {
    this.startedFor = drafts.owner();
  }

  /** Starts the draft for whoever is signed in now; completes with their kept value, null when none. */
  start(): T | null {
    this.startedFor = this.drafts.owner();
    return this.startedFor === null ? null : this.drafts.read(this.startedFor, this.name, this.format);
  }

  /** True while the one signed in (or nobody) is who it was started for. */
  get current(): boolean {
    return this.startedFor === this.drafts.owner();
  }

  /** Keeps the value; one with nothing in it removes the draft. */
  keep(value: T): void {
    if (this.startedFor !== null && this.current) this.drafts.write(this.startedFor, this.name, this.format.format(value));
  }

  /**
   * Keeps the value for the user the draft was started for, also after somebody else signed in: what
   * they left in an open dialog goes to their own draft, and to nobody else's.
   */
  keepForOwner(value: T): void {
    if (this.startedFor !== null) this.drafts.write(this.startedFor, this.name, this.format.format(value));
  }

  /** Removes the draft: it was sent, or emptied. */
  clear(): void {
    if (this.startedFor !== null && this.current) this.drafts.write(this.startedFor, this.name, null);
  }
}

/**
 * Unsent texts of the reply and new-topic dialogs, kept in storage as they are typed so that a
 * closed dialog, a restart or a crash loses nothing. They are filed under the signed-in user's login:
 * another user never sees them, and with nobody signed in nothing is kept.
 */
export class DraftService {
  constructor(
    private readonly storage: KeyValueStore,
    private readonly auth: Pick<AuthService, 'getCurrentUser' | 'isAuthencated'>,
  ) {}

  /** Whose drafts are read and written now; null when nobody is signed in. */
  owner(): string | null {
    if (!this.auth.isAuthencated()) return null;
    const login = this.auth.getCurrentUser()?.login;
    return typeof login === 'string' && login !== '' ? login : null;
  }

  /** The reply draft of a topic. */
  reply(topic_id: Id): Draft<string> {
    return new Draft(this, `reply/${segment(topic_id)}`, replyFormat);
  }

  /** The draft of the new-topic dialog. */
  newTopic(): Draft<NewTopicDraft> {
    return new Draft(this, 'new_topic', newTopicFormat);
  }

  /** @internal The kept value of a draft of `owner`. */
  read<T>(owner: string, name: string, format: DraftFormat<T>): T | null {
    const stored = this.storage.getItem(this.key(owner, name));
    return stored === null || stored === '' ? null : format.parse(stored);
  }

  /** @internal Writes a draft of `owner`; null removes it. */
  write(owner: string, name: string, value: string | null): void {
    const key = this.key(owner, name);
    try {
      if (value === null) this.storage.removeItem(key);
      else this.storage.setItem(key, value);
    } catch {
      // A full storage must not break typing: the text stays in the dialog.
    }
  }

  private key(owner: string, name: string): string {
    return `${PREFIX}/${segment(owner)}/${name}`;
  }
}
