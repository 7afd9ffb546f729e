import { watchEffect } from 'vue';
import { TEXT_SIZES, type AppearanceService } from '../../services/AppearanceService';
import { DARK_PALETTE, DARK_QUERY, showsDark, textSizeClass } from '../startup/pageAppearance';

let palette: Promise<unknown> | undefined;
/**
 * Ionic's dark palette, fetched the first time the page turns dark (and once the first screen is
 * painted in any case, so that a later switch finds it): a light start does not download it first.
 */
export const loadDarkPalette = (): Promise<unknown> => {
  palette ??= import('@ionic/vue/css/palettes/dark.class.css');
  // A refused load is tried again at the next switch.
  palette.catch(() => (palette = undefined));
  return palette;
};

/**
 * Puts the reader's choice on the page: Ionic's dark palette class on <html> (following the system
 * setting while the choice is 跟随系统) and one text-size class that the post and list styles scale by.
 * The palette class goes on once its styles are in, so the page never shows half of each palette.
 * Resolves once the page shows the choice at start: the app mounts after it, so a dark start never
 * flashes light.
 */
export function followAppearance(appearance: Pick<AppearanceService, 'theme' | 'text_size'>): Promise<void> {
  const root = document.documentElement;
  const system = window.matchMedia(DARK_QUERY);
  let shown: Promise<void> = Promise.resolve();
  const apply = () => {
    const dark = showsDark(appearance.theme, system.matches);
    for (const size of TEXT_SIZES) root.classList.toggle(textSizeClass(size.value), size.value === appearance.text_size);
    if (!dark) {
      root.classList.remove(DARK_PALETTE);
      return;
    }
    shown = loadDarkPalette().then(
      () => {
        // Still dark by the time its styles are in: a quick switch back may have come first.
        if (showsDark(appearance.theme, system.matches)) root.classList.add(DARK_PALETTE);
      },
      () => root.classList.add(DARK_PALETTE),
    );
  };
  watchEffect(apply);
  system.addEventListener('change', apply);
  return shown;
}
