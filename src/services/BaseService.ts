import type { StatusBarPort } from '../core/platform';

/** 0 = light content (screens); any other value = the default style (dialogs). */
export type StatusBarStyle = number;

/** Presentation support shared by every screen: the status-bar style the screens ask for. */
export class BaseService {
  statusBarStyle: StatusBarStyle = 0;

  constructor(private readonly statusBarPort: StatusBarPort | null) {}

  /** Remembers the style the screen asks for, then applies it. */
  statusBar(style: StatusBarStyle): void {
    this.statusBarStyle = style;
    this.changeStatusBar(style);
  }

  /** Applies a style without remembering it (dialogs use this while shown). */
  changeStatusBar(style: StatusBarStyle): void {
    if (!this.statusBarPort) return;
    void this.statusBarPort.setStyle(style === 0 ? 'light' : 'default').catch(() => undefined);
  }
}
