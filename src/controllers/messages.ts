/** What a short toast says when an action the user tapped (a like, a follow, an edit) did not go through. */
export const MSG_ACTION_FAILED = '操作失败，请稍后再试';

/** What a composer says when a send found the device without a network: nothing went out, the text stays. */
export const MSG_OFFLINE = '离线，未发送';
