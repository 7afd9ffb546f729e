/**
 * Opens or closes the shell's side menu. Asked of the one menu element rather than of Ionic's menu
 * controller, which would otherwise travel in the first download though only the menu's own chunk
 * needs it. The menu loads after the first screen, so a tap that comes before it waits for it.
 */
export async function toggleMenu(): Promise<void> {
  const menu = await menuLoaded();
  await menu?.toggle();
}

async function menuLoaded(): Promise<HTMLIonMenuElement | null> {
  await customElements.whenDefined('ion-menu');
  const menu = document.querySelector<HTMLIonMenuElement>('ion-menu');
  // Ionic's elements built as custom elements mark their first drawing with "hydrated" and have no
  // componentOnReady; a menu not yet drawn ignores a toggle, and says it has loaded by ionMenuChange.
  if (menu && !menu.classList.contains('hydrated')) {
    await new Promise((resolve) => menu.addEventListener('ionMenuChange', resolve, { once: true }));
  }
  return menu;
}
