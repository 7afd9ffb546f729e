import type { Reply, User } from '../services/records';

/** The replies of the topic written in, as its screen holds them: where a reply stands, and what the service answered goes. */
export interface ThreadReplies {
  /** A reply the service created for the topic. */
  appendReply(created: Reply): void;
  /** The service's answer to an edit of `edited`, a reply on screen. */
  replaceReply(edited: Reply, answer: Reply): void;
  /** A write may have happened without the app knowing: the replies are read again; completes with them, or null when that read failed. */
  reloadReplies(): Promise<Reply[] | null>;
  /** The replies on screen now. */
  shownReplies(): readonly Reply[];
  /** Who wrote the topic, once it is read. */
  topicAuthor(): User | undefined;
  /** The floor a reply created now takes. */
  nextFloor(): number;
  /**
   * A new reply may have been made without an answer: the replies where it would stand, from floor
   * `from` to the topic's last floor as read again; the pages shown show what they hold.
   */
  readLatest(from: number): Promise<readonly Reply[]>;
}
