/**
 * Opens or closes the shell's side menu (the menu itself loads after the first screen). Asked of the
 * one menu element rather than of Ionic's menu controller, which would otherwise travel in the
 * first download though only the menu's own chunk needs it.
 */
export const toggleMenu = (): void => void document.querySelector<HTMLIonMenuElement>('ion-menu')?.toggle();
