/*
 * Checks how an account-information object becomes a `MemberModel`. `fromJson` turns absent and
 * null members into defaults and throws on a wrong type, while `read` answers that throw, and
 * input that is no plain object, with a failure `Result`.
 */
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

describe('MemberModel.read', () => {
  // The first two rows reach `fromJson`, whose TypeError `read` catches. `null`, the array and the
  // string are turned away before it, because `typeof` alone would let `null` and arrays pass as
  // objects.
  it.each([[{ IsHavePWD: 'yes' }], [{ Mobile: 13800138000 }], [null], [[1]], ['text']])(
    'answers the failure Result for %j instead of throwing',
    (json) => {
      const r = MemberModel.read(json);
      expect(r).not.toBeInstanceOf(MemberModel);
      expect(r).toMatchObject({ code: 502, message: '服务器返回数据异常，请稍后重试' });
    },
  );

  it('answers the profile of a readable reply', () => {
    expect(MemberModel.read({ NickName: '小李', IsHavePWD: true })).toMatchObject({
      nickName: '小李',
      isHavePWD: true,
    });
  });
});
