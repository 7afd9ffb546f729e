import { watchEffect } from 'vue';
import { TEXT_SIZES, type AppearanceService } from '../services/AppearanceService';

const DARK_QUERY = '(prefers-color-scheme: dark)';

/**
 * Puts the reader's choice on the page: Ionic's dark palette class on <html> (following the system
 * setting while the choice is 跟随系统) and one text-size class that the post and list styles scale by.
 * Runs before the first mount, so a dark start never flashes light.
 */
export function followAppearance(appearance: Pick<AppearanceService, 'theme' | 'text_size'>): void {
  const root = document.documentElement;
  const system = window.matchMedia(DARK_QUERY);
  const apply = () => {
    const dark = appearance.theme === 'dark' || (appearance.theme === 'system' && system.matches);
    root.classList.toggle('ion-palette-dark', dark);
    for (const size of TEXT_SIZES) root.classList.toggle(`talmoor-text-${size.value}`, size.value === appearance.text_size);
  };
  watchEffect(apply);
  system.addEventListener('change', apply);
}
