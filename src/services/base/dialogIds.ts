/** The app's dialogs by id: the shell's login and new-topic dialogs, and the topic screen's reply dialog. */
export const LOGIN_MODAL = 'login-modal';
export const NEW_TOPIC_MODAL = 'new-topic-modal';
export const REPLY_MODAL = 'reply-modal';
