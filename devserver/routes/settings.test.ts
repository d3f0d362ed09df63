/*
 * Checks the per-user settings endpoints over HTTP: usual instruments and favourite tunings, plus
 * the open version check. Before each test the state is reset and two seeded users sign in,
 * leaving their tokens in `mine` and `other`. Every request goes through `call`, which the small
 * helpers wrap. Having two users lets the tests show that one can neither see nor change the
 * other's records.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from '../server';
import { SEEDED_PASSWORD } from './auth';

let server: RunningServer;
/**
 * Access tokens rather than user records; both are replaced before each test.
 */
let mine: string;
let other: string;

beforeAll(async () => {
  server = await startServer({ quiet: true, testRoutes: true });
});
afterAll(() => server.close());
beforeEach(async () => {
  // Must come first: the password hash below is written into the state that this reset leaves, and
  // both sign-ins depend on that state.
  server.reset();
  mine = await signIn('13800138000', SEEDED_PASSWORD);
  // The second seeded user has no password: give it one through the state, then sign in.
  const { hashPassword } = await import('./auth');
  server.state.users.find((u: { Mobile: string }) => u.Mobile === '13900139000').PasswordHash =
    await hashPassword('other-pass');
  other = await signIn('13900139000', 'other-pass');
});

async function signIn(mobile: string, password: string): Promise<string> {
  const r = await call('POST', 'api/cuserinfo/login', undefined, { UserName: mobile, Password: password });
  return r.body.Data.AccessToken;
}

/**
 * Returns two different codes: `status` is the HTTP one, while `body.StatusCode` is the one inside
 * the answer. Without a token no Authorization header is sent at all, and an empty answer gives an
 * undefined body instead of a JSON parse error.
 */
async function call(method: 'GET' | 'POST', path: string, token?: string, body?: unknown) {
  const res = await fetch(server.url + path, {
    method,
    headers: {
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
      ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await res.text();
  return { status: res.status, body: text ? JSON.parse(text) : undefined };
}

const usual = (token: string) => call('GET', 'api/cusualinstruments/usualinstrumentslist', token);
const save = (token: string, body: unknown) =>
  call('POST', 'api/cusualinstruments/saveusualinstrumentsinfo', token, body);
/**
 * The code goes into the query unescaped, so pass plain codes such as "erhu".
 */
const collects = (token: string, code: string) =>
  call('GET', `api/ctonecollectinfo/instrumenttonecollectinfolist?code=${code}`, token);

describe('settings routes need a valid bearer token', () => {
  it.each([
    ['GET', 'api/cusualinstruments/usualinstrumentslist'],
    ['POST', 'api/cusualinstruments/saveusualinstrumentsinfo'],
    ['GET', 'api/ctonecollectinfo/instrumenttonecollectinfolist?code=erhu'],
    ['POST', 'api/ctonecollectinfo/collectinfo'],
    ['POST', 'api/ctonecollectinfo/cancelcollectinfo'],
  ] as const)('%s %s: 401 without a token and with an unknown one', async (method, path) => {
    // POST routes get an empty object, so they are refused for the token even though the body
    // lacks every field.
    const body = method === 'POST' ? {} : undefined;
    expect((await call(method, path, undefined, body)).status).toBe(401);
    expect((await call(method, path, 'made-up', body)).status).toBe(401);
  });

  it('the version answers anyone, for android only', async () => {
    const r = await call('GET', 'api/cversioninfo/lastversioninfo?type=android');
    expect(r.body).toMatchObject({ StatusCode: 200, Data: { Version: '1.0.0' } });
    // The refusal is read from the body's `StatusCode`, unlike the 401 checks above, which read
    // the HTTP status.
    expect((await call('GET', 'api/cversioninfo/lastversioninfo?type=ios')).body.StatusCode).toBe(400);
  });
});

describe('usual instruments', () => {
  it('creates, keeps and deletes records, each user seeing only their own', async () => {
    // `Code: -1` marks a record that doesn't exist yet; the server gives it a number, which later
    // saves use to refer to it.
    const first = await save(mine, {
      DeleteItemList: [],
      ItemList: [
        { Code: -1, InstrumentCode: 'erhu' },
        { Code: -1, InstrumentCode: 'pipa' },
      ],
    });
    expect(first.body.StatusCode).toBe(200);
    const list = (await usual(mine)).body.Data as { Code: number; InstrumentCode: string }[];
    expect(list.map((r) => r.InstrumentCode)).toEqual(['erhu', 'pipa']);
    expect((await usual(other)).body.Data).toEqual([]);

    // These entries carry the server's numbers and are sent back whole. One save then deletes
    // pipa, keeps erhu under its number and creates ruan, so the list goes from erhu, pipa to
    // erhu, ruan.
    const erhu = list[0];
    const pipa = list[1];
    expect(
      (
        await save(mine, {
          DeleteItemList: [pipa],
          ItemList: [erhu, { Code: -1, InstrumentCode: 'ruan' }],
        })
      ).body.StatusCode,
    ).toBe(200);
    expect(
      ((await usual(mine)).body.Data as { InstrumentCode: string }[]).map((r) => r.InstrumentCode),
    ).toEqual(['erhu', 'ruan']);
  });

  // Each body is a function because the record number `c` is known only once the other user has
  // saved. The last case sends five new instruments to a user who has none, so the whole save must
  // be refused, not cut to the first four.
  it.each([
    [
      'another user record',
      (c: number) => ({ DeleteItemList: [{ Code: c, InstrumentCode: 'erhu' }], ItemList: [] }),
    ],
    [
      'an unknown instrument',
      () => ({ DeleteItemList: [], ItemList: [{ Code: -1, InstrumentCode: '../x' }] }),
    ],
    [
      'a record number with another instrument',
      (c: number) => ({ DeleteItemList: [], ItemList: [{ Code: c, InstrumentCode: 'pipa' }] }),
    ],
    ['a body that is not lists', () => ({ DeleteItemList: 'x', ItemList: [] })],
    [
      'a fifth instrument',
      () => ({
        DeleteItemList: [],
        ItemList: ['erhu', 'pipa', 'ruan', 'guowo', 'dombra'].map((i) => ({ Code: -1, InstrumentCode: i })),
      }),
    ],
  ])('refuses %s and changes nothing', async (_name, body) => {
    // Gives the other user one erhu record, whose number the first and third cases then send with
    // `mine`'s token.
    await save(other, { DeleteItemList: [], ItemList: [{ Code: -1, InstrumentCode: 'erhu' }] });
    const theirs = (await usual(other)).body.Data[0].Code as number;
    const r = await save(mine, body(theirs));
    expect(r.body.StatusCode).not.toBe(200);
    expect(r.body.Errors).toBeTruthy();
    // Both lists are checked, since a refused save must neither add to the caller's records nor
    // remove the other user's.
    expect((await usual(mine)).body.Data).toEqual([]);
    expect((await usual(other)).body.Data).toHaveLength(1);
  });

  it('does not add an instrument the user already keeps', async () => {
    await save(mine, { DeleteItemList: [], ItemList: [{ Code: -1, InstrumentCode: 'erhu' }] });
    // The answer to the repeated save is left unchecked; what counts is that the list still holds
    // one record.
    await save(mine, { DeleteItemList: [], ItemList: [{ Code: -1, InstrumentCode: 'erhu' }] });
    expect((await usual(mine)).body.Data).toHaveLength(1);
  });
});

describe('favourite tunings', () => {
  it('collects a tuning of the instrument, lists it per instrument and user, and cancels it', async () => {
    const r = await call('POST', 'api/ctonecollectinfo/collectinfo', mine, {
      InstrumentCode: 'erhu',
      ToneCode: 'erhu_d4a4',
    });
    expect(r.body.StatusCode).toBe(200);
    const list = (await collects(mine, 'erhu')).body.Data;
    // The server picks the number, so only its type is fixed here and its lower bound of 1 on the
    // next line.
    expect(list).toEqual([{ Code: expect.any(Number), InstrumentCode: 'erhu', ToneCode: 'erhu_d4a4' }]);
    expect(list[0].Code).toBeGreaterThanOrEqual(1);
    expect((await collects(mine, 'pipa')).body.Data).toEqual([]);
    expect((await collects(other, 'erhu')).body.Data).toEqual([]);

    // A second collect of the same tuning, another user's cancel and a tuning of another instrument are refused.
    const again = await call('POST', 'api/ctonecollectinfo/collectinfo', mine, {
      InstrumentCode: 'erhu',
      ToneCode: 'erhu_d4a4',
    });
    expect(again.body.StatusCode).not.toBe(200);
    const wrong = await call('POST', 'api/ctonecollectinfo/collectinfo', mine, {
      InstrumentCode: 'pipa',
      ToneCode: 'erhu_d4a4',
    });
    expect(wrong.body.StatusCode).not.toBe(200);
    const theirs = await call('POST', 'api/ctonecollectinfo/cancelcollectinfo', other, {
      Code: list[0].Code,
    });
    expect(theirs.body.StatusCode).not.toBe(200);
    // Still one record after the refusals: the repeated collect added none and the other user's
    // cancel removed none.
    expect((await collects(mine, 'erhu')).body.Data).toHaveLength(1);

    // A cancel names the collected record by its number, not by its tuning code, and works here
    // because the token belongs to the user who collected it.
    const cancel = await call('POST', 'api/ctonecollectinfo/cancelcollectinfo', mine, { Code: list[0].Code });
    expect(cancel.body.StatusCode).toBe(200);
    expect((await collects(mine, 'erhu')).body.Data).toEqual([]);
  });
});
