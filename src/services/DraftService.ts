import { segment } from '../core/path';
import type { KeyValueStore } from '../core/platform';
import type { AuthService } from './AuthService';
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

function parseNewTopic(stored: string | null): NewTopicDraft | null {
  if (stored === null) return null;
  try {
    const value: unknown = JSON.parse(stored);
    if (typeof value !== 'object' || value === null) return null;
    const { title, node_id, body } = value as Record<string, unknown>;
    if (typeof title !== 'string' || typeof body !== 'string') return null;
    const node = typeof node_id === 'number' || typeof node_id === 'string' ? node_id : null;
    return { title, node_id: node, body };
  } catch {
    return null;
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

  /** The kept reply text of a topic; '' when there is none. */
  reply(topic_id: Id): string {
    const key = this.key(`reply/${segment(topic_id)}`);
    return (key !== null && this.storage.getItem(key)) || '';
  }

  /** Keeps a reply text; a blank one removes the topic's draft. */
  keepReply(topic_id: Id, text: string): void {
    this.write(`reply/${segment(topic_id)}`, isBlank(text) ? null : text);
  }

  newTopic(): NewTopicDraft | null {
    const key = this.key('new_topic');
    return key === null ? null : parseNewTopic(this.storage.getItem(key));
  }

  /** Keeps the new-topic fields; with nothing in them the draft is removed. */
  keepNewTopic(draft: NewTopicDraft): void {
    const { title, node_id, body } = draft;
    this.write('new_topic', isEmptyDraft(draft) ? null : JSON.stringify({ title, node_id, body }));
  }

  private key(name: string): string | null {
    const owner = this.owner();
    return owner === null ? null : `${PREFIX}/${segment(owner)}/${name}`;
  }

  private write(name: string, value: string | null): void {
    const key = this.key(name);
    if (key === null) return;
    try {
      if (value === null) this.storage.removeItem(key);
      else this.storage.setItem(key, value);
    } catch {
      // A full storage must not break typing: the text stays in the dialog.
    }
  }
}
