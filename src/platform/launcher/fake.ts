/*
 * Records each address it is given, in separate lists for the check and the two ways of opening;
 * `openable` decides the check alone, and both opens answer true.
 */
import type { LauncherPlatform } from './index';

export class FakeLauncher implements LauncherPlatform {
  opened: string[] = [];
  asked: string[] = [];
  openedInApp: string[] = [];
  constructor(public openable: (url: string) => boolean = () => true) {}
  async canOpen(url: string): Promise<boolean> {
    this.asked.push(url);
    return this.openable(url);
  }
  async open(url: string): Promise<boolean> {
    this.opened.push(url);
    return true;
  }
  async openInApp(url: string): Promise<boolean> {
    this.openedInApp.push(url);
    return true;
  }
}
