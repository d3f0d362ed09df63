import { log } from '../utils/log';
import { Result } from '../utils/http/result';

/** The signed-in user's profile. */
export class MemberModel {
  constructor(
    public nickName = '',
    public mobile = '',
    public avatar = '',
    public isHavePWD = false,
  ) {}

  /**
   * The profile of an account-information reply, or the failure `Result` (with the fixed text) when a
   * member has the wrong type: the reader screens use, which never throws.
   */
  static read(json: unknown): MemberModel | Result {
    if (json === null || typeof json !== 'object' || Array.isArray(json)) return Result.failure();
    try {
      return MemberModel.fromJson(json as Record<string, unknown>);
    } catch (e) {
      log.warn('profile reply unreadable:', e);
      return Result.failure();
    }
  }

  /** Builds the profile from the account-information object; a value of the wrong type throws. */
  static fromJson(json: Record<string, unknown>): MemberModel {
    const m = new MemberModel();
    m.nickName = textOf(json, 'NickName');
    m.avatar = textOf(json, 'Avatar');
    if ('IsHavePWD' in json) {
      const v = json['IsHavePWD'];
      if (v === null || v === undefined) m.isHavePWD = false;
      else if (typeof v === 'boolean') m.isHavePWD = v;
      else throw new TypeError(`IsHavePWD: expected bool, got ${typeof v}`);
    }
    if ('Mobile' in json) m.mobile = textOf(json, 'Mobile');
    if ('Email' in json) textOf(json, 'Email');
    return m;
  }
}

function textOf(json: Record<string, unknown>, key: string): string {
  const v = json[key];
  if (v === null || v === undefined) return '';
  if (typeof v !== 'string') throw new TypeError(`${key}: expected String, got ${typeof v}`);
  return v;
}
