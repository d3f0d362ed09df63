/*
 * Checks that Result.init turns any decoded value into a readable outcome, and that failureText
 * chooses between the server's message and the caller's fixed text. No server is involved:
 * envelopes are passed in as plain values.
 */
import { describe, expect, it } from 'vitest';
import { failureText, MALFORMED_REPLY_CODE, MALFORMED_REPLY_MESSAGE, Result } from './result';

const read = (json: unknown) => {
  const r = new Result();
  r.init(json);
  return r;
};

describe('Result.init never throws', () => {
  it.each<[string, unknown, Partial<Result>]>([
    [
      'StatusCode "200"',
      { StatusCode: '200', Data: { A: 1 } },
      { code: MALFORMED_REPLY_CODE, data: undefined },
    ],
    ['StatusCode missing', { Data: [1] }, { code: MALFORMED_REPLY_CODE, list: undefined }],
    ['StatusCode true', { StatusCode: true }, { code: MALFORMED_REPLY_CODE }],
    ['a list', [1, 2], { code: MALFORMED_REPLY_CODE }],
    ['no JSON at all', undefined, { code: MALFORMED_REPLY_CODE, message: MALFORMED_REPLY_MESSAGE }],
    [
      '"Errors" an object',
      { StatusCode: 400, Errors: { m: 1 } },
      { code: 400, message: MALFORMED_REPLY_MESSAGE },
    ],
    [
      '"Errors" blank, "Extras" a text',
      { StatusCode: 400, Errors: ' ', Extras: '请稍后' },
      { code: 400, message: '请稍后' },
    ],
    ['"Errors" a number', { StatusCode: 400, Errors: 7 }, { code: 400, message: '7' }],
  ])('%s', (_n, json, want) => {
    // An unusable StatusCode discards the whole envelope, but an unusable "Errors" keeps code 400
    // and replaces only the message. A blank "Errors" counts as absent, so "Extras" is used.
    expect(read(json)).toMatchObject(want);
  });

  it("a failure that could not be read shows the call's own fixed text; a real message wins", () => {
    expect(failureText(read({ StatusCode: '200' }), '收藏失败')).toBe('收藏失败');
    // The code is a genuine 400 here; the list in "Errors" became the malformed text, and
    // failureText recognises it by that message.
    expect(failureText(read({ StatusCode: 400, Errors: [1] }), '收藏失败')).toBe('收藏失败');
    expect(failureText(read({ StatusCode: 400, Errors: '已收藏' }), '收藏失败')).toBe('已收藏');
    expect(failureText(read({ StatusCode: 400 }), '收藏失败')).toBe('收藏失败');
    // Code 0 with status 500 marks a transport status text, which is kept in message but not
    // shown.
    const http500 = Result.fromReply({ status: 500, statusText: 'Internal Server Error' });
    expect([http500.message, failureText(http500, '收藏失败')]).toEqual([
      'Internal Server Error',
      '收藏失败',
    ]);
  });
});
