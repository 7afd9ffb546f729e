import type { AppUpdatePort } from '../core/platform';

/**
 * The prompt of a new build: shown once one is waiting, and the page reloads only when the
 * reader taps it, never under their fingers.
 */
export class UpdatePromptController {
  visible = false;

  constructor(private readonly updates: AppUpdatePort) {}

  created(): void {
    this.updates.onUpdateReady(() => void (this.visible = true));
  }

  refresh(): void {
    this.visible = false;
    void this.updates.applyUpdate();
  }
}
