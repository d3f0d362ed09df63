import type { AppPermission, PermissionPlatform, PermissionStatus } from './index';

/** Answers scripted statuses; the last one repeats. Records every request. */
export class FakePermissions implements PermissionPlatform {
  readonly requests: AppPermission[] = [];

  constructor(public answers: PermissionStatus[] = ['granted']) {}

  async request(permission: AppPermission): Promise<PermissionStatus> {
    this.requests.push(permission);
    return this.answers.length > 1 ? this.answers.shift()! : (this.answers[0] ?? 'denied');
  }

  /** A standing grant: the next scripted answer is "granted" (nothing is consumed or recorded). */
  async isGranted(): Promise<boolean> {
    return this.answers[0] === 'granted';
  }
}
