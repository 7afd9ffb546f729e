// While an overlay that blocks the screens is presented, Ionic takes the screens out of the
// accessibility tree (`aria-hidden` on its view container, the app's first router outlet) and stops
// the page scrolling; it gives both back when the last such overlay starts to leave. It counts as
// presented every overlay not yet put away, one still playing its leaving animation included: two
// closed within one animation of each other (an alert answered, then the login dialog closed by the
// sign-in) each saw the other still there, and the screens stayed hidden with nothing above them.
// As @ionic/core 9.0.4's overlays do it; test/templates/ionicInternals.test.ts fails when they change.

const OVERLAYS = ['ion-alert', 'ion-action-sheet', 'ion-loading', 'ion-modal', 'ion-popover', 'ion-picker-legacy'];
const DISMISSED = ['ionAlertDidDismiss', 'ionActionSheetDidDismiss', 'ionLoadingDidDismiss', 'ionModalDidDismiss', 'ionPopoverDidDismiss', 'ionPickerDidDismiss'];
const PRESENTED = OVERLAYS.map((tag) => `${tag}:not(.overlay-hidden)`).join(', ');

/** Once the last overlay has gone, the screens are there for assistive tech again, and scroll. */
export function showScreensAfterLastOverlay(doc: Document = document): void {
  const gone = () => {
    // Ionic puts the overlay away right after it reports it dismissed, in the same task.
    queueMicrotask(() => {
      if (doc.querySelector(PRESENTED)) return;
      (doc.querySelector('ion-app') ?? doc.body).querySelector('ion-router-outlet')?.removeAttribute('aria-hidden');
      doc.body.classList.remove('backdrop-no-scroll');
    });
  };
  for (const name of DISMISSED) doc.addEventListener(name, gone);
}
