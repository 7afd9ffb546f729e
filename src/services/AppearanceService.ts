import type { KeyValueStore } from '../core/platform';
import { oneOf, storedAppearance, TEXT_SIZE_KEY, TEXT_SIZES, THEME_CHOICES, THEME_KEY, type TextSize, type ThemeChoice } from './appearanceChoices';

export { TEXT_SIZE_KEY, TEXT_SIZES, THEME_CHOICES, THEME_KEY, type TextSize, type ThemeChoice };

/**
 * The reader's choice of theme and text size, kept across starts. It holds the choice only: the
 * template layer turns it into the page's palette and sizes.
 */
export class AppearanceService {
  theme: ThemeChoice;
  text_size: TextSize;

  constructor(private readonly storage: KeyValueStore) {
    const stored = storedAppearance((key) => storage.getItem(key));
    this.theme = stored.theme;
    this.text_size = stored.text_size;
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
