/** What a sign-in that failed for no reason the service gave says. */
export const MSG_SIGN_IN_UNKNOWN = '未知异常，登陆失败，请稍后再重试。';
