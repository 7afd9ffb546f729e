import type { ScreenController } from './toolkit';

/** The shell: frames every screen, owns the side menu and the app-wide unread notification count. */
export class MainController implements ScreenController {
  unread_notifications_count = 0;
  appVersion: string | undefined = undefined;

  created(): void {}
}
