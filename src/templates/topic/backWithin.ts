import { onIonViewWillEnter, onIonViewWillLeave } from '@ionic/vue';
import { onMounted, onUnmounted } from 'vue';
import { BACK_BUTTON_PRIORITY, closedByBackButton } from '../shared/backButton';

/**
 * For a screen's layout: while the screen is shown and `can` holds, Android's back button calls `step`
 * (a step back within the screen) before the router would leave it. A screen kept beneath another
 * takes nothing: the press is the shown one's.
 */
export function useBackWithinScreen(step: () => void, can: () => boolean): void {
  let shown = false;
  onIonViewWillEnter(() => void (shown = true));
  onIonViewWillLeave(() => void (shown = false));
  let release = () => undefined as void;
  onMounted(() => {
    release = closedByBackButton(step, BACK_BUTTON_PRIORITY.withinScreen, () => shown && can());
  });
  onUnmounted(() => release());
}
