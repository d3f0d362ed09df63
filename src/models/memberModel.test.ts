import { describe, expect, it } from 'vitest';
import { MemberModel } from './memberModel';

describe('MemberModel.fromJson', () => {
  it.each([
    [{}, ['', '', '', false]],
    [{ NickName: null, Mobile: null, IsHavePWD: null, Avatar: null }, ['', '', '', false]],
    [
      { NickName: '小李', Mobile: '13800138000', IsHavePWD: true, Email: 'a@b.c' },
      ['小李', '13800138000', '', true],
    ],
  ])('%j', (json, want) => {
    const m = MemberModel.fromJson(json as Record<string, unknown>);
    expect([m.nickName, m.mobile, m.avatar, m.isHavePWD]).toEqual(want);
  });

  it.each([[{ NickName: 5 }], [{ IsHavePWD: 'yes' }]])('rejects a value of the wrong type %j', (json) => {
    expect(() => MemberModel.fromJson(json)).toThrow();
  });
});
