import type { Component } from 'vue';
import type { NotificationKind } from '../../controllers/notificationRows';
import NewTopicRow from './NewTopicRow.vue';
import NotificationFrame from './NotificationFrame.vue';
import PostRow from './PostRow.vue';

/** The row layout of each lower-cased notification type; a follow and a moved topic show nothing below their sentence. */
export const ROW_LAYOUTS: Record<NotificationKind, Component> = {
  follow: NotificationFrame,
  mention: PostRow,
  nodechanged: NotificationFrame,
  topic: NewTopicRow,
  topicreply: PostRow,
};
