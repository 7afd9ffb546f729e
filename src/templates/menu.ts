import { menuController } from '@ionic/vue';

/** Opens or closes the shell's side menu (the menu itself loads after the first screen). */
export const toggleMenu = (): void => void menuController.toggle();
