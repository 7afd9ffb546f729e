import { DEFAULT_AVATAR } from '../../controllers/avatars';
import { profileFragment } from '../../core/routes';

/** A user's picture, or the one shipped with the app while there is none. */
export const avatarOf = (url: string | undefined): string => url || DEFAULT_AVATAR;

/** The in-app link of a profile; none while the login is unknown (a placeholder topic). */
export const profileHref = (login: string | undefined): string | undefined => (login ? profileFragment(login) : undefined);
