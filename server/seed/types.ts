// The seed's plan of the forum, before it becomes rows.

export interface PlannedReply {
  login: string;
  body: string;
  /** Markup appended after rendering, for posts imported from the old site that Markdown cannot produce. */
  extraHtml?: string;
  deleted?: boolean;
  createdAt: number;
}

export interface PlannedTopic {
  id: number;
  login: string;
  nodeId: number;
  title: string;
  body: string;
  excellent: boolean;
  deleted: boolean;
  createdAt: number;
  replies: PlannedReply[];
}

/** A mention found while rendering: who was mentioned where, for the seeded notifications. */
export interface SeedMention {
  login: string;
  actorId: number;
  topicId: number;
  replyId: number | null;
  createdAt: number;
}
