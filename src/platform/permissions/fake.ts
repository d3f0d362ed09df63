import type { AppPermission, PermissionPlatform, PermissionStatus } from './index';

/** Answers scripted statuses; the last one repeats. Records every request. */
export class FakePermissions implements PermissionPlatform {
  readonly requests: AppPermission[] = [];

  constructor(public answers: PermissionStatus[] = ['granted']) {}

  async request(permission: AppPermission): Promise<PermissionStatus> {
    this.requests.push(permission);
    return this.answers.length > 1 ? this.answers.shift()! : (this.answers[0] ?? 'denied');
  }
}
