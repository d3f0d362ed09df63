import type { LauncherPlatform } from './index';

export class FakeLauncher implements LauncherPlatform {
  opened: string[] = [];
  asked: string[] = [];
  constructor(public openable: (url: string) => boolean = () => true) {}
  async canOpen(url: string): Promise<boolean> {
    this.asked.push(url);
    return this.openable(url);
  }
  async open(url: string): Promise<boolean> {
    this.opened.push(url);
    return true;
  }
}
