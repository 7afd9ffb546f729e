/** The picture shipped with the app, shown for a user who has none (and for a placeholder topic). */
export const DEFAULT_AVATAR = 'img/default_avatar.png';
