import mitt, { type Emitter } from 'mitt';

/** App-wide events. Dispatch is synchronous: handlers run while the event is raised. */
export type AppEvents = {
  unread_notifications_count: number;
  new_topic_success: undefined;
  /** A write may have changed the list of topics without the app knowing how. */
  topics_changed: undefined;
};

export type AppEventBus = Emitter<AppEvents>;

export const createEventBus = (): AppEventBus => mitt<AppEvents>();
