import type { KeyValueStore } from '../core/platform';

/** 跟随系统 follows the device's light or dark setting; the other two fix one. */
export type ThemeChoice = 'system' | 'light' | 'dark';
export type TextSize = 'small' | 'standard' | 'large' | 'xlarge';

export const THEME_CHOICES: readonly { value: ThemeChoice; text: string }[] = [
  { value: 'system', text: '跟随系统' },
  { value: 'light', text: '浅色' },
  { value: 'dark', text: '深色' },
];

export const TEXT_SIZES: readonly { value: TextSize; text: string }[] = [
  { value: 'small', text: '小' },
  { value: 'standard', text: '标准' },
  { value: 'large', text: '大' },
  { value: 'xlarge', text: '特大' },
];

export const THEME_KEY = 'appearance_theme';
export const TEXT_SIZE_KEY = 'appearance_text_size';

const oneOf = <T extends string>(choices: readonly { value: T }[], stored: string | null, fallback: T): T =>
  choices.find((choice) => choice.value === stored)?.value ?? fallback;

/**
 * The reader's choice of theme and text size, kept across starts. It holds the choice only: the
 * template layer turns it into the page's palette and sizes.
 */
export class AppearanceService {
  theme: ThemeChoice;
  text_size: TextSize;

  constructor(private readonly storage: KeyValueStore) {
    // An unknown stored value (a later version's, or a damaged one) reads as the default.
    this.theme = oneOf(THEME_CHOICES, storage.getItem(THEME_KEY), 'system');
    this.text_size = oneOf(TEXT_SIZES, storage.getItem(TEXT_SIZE_KEY), 'standard');
  }

  setTheme(theme: ThemeChoice): void {
    this.theme = oneOf(THEME_CHOICES, theme, this.theme);
    this.storage.setItem(THEME_KEY, this.theme);
  }

  setTextSize(size: TextSize): void {
    this.text_size = oneOf(TEXT_SIZES, size, this.text_size);
    this.storage.setItem(TEXT_SIZE_KEY, this.text_size);
  }
}
