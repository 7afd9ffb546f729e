// The reader's choices of theme and text size and where they are kept: plain data, read by the
// appearance service and, before the app has loaded, by the topic's first screen.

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

export const oneOf = <T extends string>(choices: readonly { value: T }[], stored: string | null, fallback: T): T =>
  choices.find((choice) => choice.value === stored)?.value ?? fallback;

/** The choices kept in storage; an unknown stored value (a later version's, or a damaged one) reads as the default. */
export function storedAppearance(stored: (key: string) => string | null): { theme: ThemeChoice; text_size: TextSize } {
  return {
    theme: oneOf(THEME_CHOICES, stored(THEME_KEY), 'system'),
    text_size: oneOf(TEXT_SIZES, stored(TEXT_SIZE_KEY), 'standard'),
  };
}
