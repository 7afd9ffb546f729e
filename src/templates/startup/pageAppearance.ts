import type { TextSize, ThemeChoice } from '../../services/appearanceChoices';

// How the reader's appearance shows on the page: Ionic's dark palette class and a text-size class on
// <html>, which theme.css turns into the app's colours and text scale.

export const DARK_QUERY = '(prefers-color-scheme: dark)';
export const DARK_PALETTE = 'ion-palette-dark';

export const textSizeClass = (size: TextSize): string => `talmoor-text-${size}`;

/** Whether the page is dark under this choice, the system being dark or not. */
export const showsDark = (theme: ThemeChoice, systemDark: boolean): boolean => theme === 'dark' || (theme === 'system' && systemDark);
