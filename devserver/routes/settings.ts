/**
 * The settings area: favourite tunings and usual instruments of the signed-in user, and the latest app
 * version. Records belong to one user; nobody reads, changes or deletes another user's records.
 */
import { readFileSync } from 'node:fs';
import { fail, ok, type DevApp } from '../app';
import { signedIn, type User } from './auth';

/** Most usual instruments one user may keep. */
export const MAX_USUAL = 4;
/** Favourites one user may keep in all; a guard against a runaway client. */
export const MAX_COLLECTS = 500;

/**
 * One favourite tuning. The collect route refuses a second record with the same user, instrument
 * and tone, so that triple is unique within the list.
 */
export interface CollectRecord {
  Code: number;
  UserCode: string;
  InstrumentCode: string;
  ToneCode: string;
}

export interface UsualRecord {
  Code: number;
  UserCode: string;
  InstrumentCode: string;
}

export interface SettingsState {
  collects: CollectRecord[];
  usual: UsualRecord[];
  /**
   * Shared by both lists and only ever counted up, so a number is not reused after a delete. It
   * starts at 1, which leaves zero and below free to mark unsaved items in a save request.
   */
  nextCode: number;
  /** The version the server announces as the latest Android build. */
  version: string;
}

/**
 * An unreadable file, broken JSON or a version that is not text all end in "1.0.0", so registering
 * the routes does not fail over it.
 */
function packageVersion(): string {
  try {
    const pkg = JSON.parse(readFileSync(new URL('../../package.json', import.meta.url), 'utf8'));
    return typeof pkg.version === 'string' ? pkg.version : '1.0.0';
  } catch {
    return '1.0.0';
  }
}

/**
 * Only a cast: the result is undefined until `register` has set `state.settings`.
 */
export function settingsState(state: Record<string, unknown>): SettingsState {
  return state.settings as SettingsState;
}

/**
 * Zero and negative integers pass too; the save route relies on that for new items.
 */
const isCode = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v);
const isText = (v: unknown): v is string => typeof v === 'string' && v !== '';

export function register(app: DevApp): void {
  const state = app.state;
  state.settings = {
    collects: [],
    usual: [],
    nextCode: 1,
    version: packageVersion(),
  } satisfies SettingsState;
  // Looked up at each use, because handlers replace the arrays inside; a list held from earlier
  // could be stale.
  const s = () => settingsState(state);
  const newCode = () => s().nextCode++;
  app.onForget((user) => {
    s().collects = s().collects.filter((c) => c.UserCode !== user.Code);
    s().usual = s().usual.filter((u) => u.UserCode !== user.Code);
  });

  const instrumentKnown = (code: string) =>
    ((state.instruments ?? []) as { Code?: unknown }[]).some((i) => i.Code === code);
  // The tone must belong to the given instrument, not merely exist. The catalogue's key is spelled
  // `InstrumetCode`, unlike the records here.
  const toneOf = (instrument: string, tone: string) =>
    ((state.tones ?? []) as { Code?: unknown; InstrumetCode?: unknown }[]).some(
      (t) => t.Code === tone && t.InstrumetCode === instrument,
    );
  // A filtered copy: adding to or removing from it changes nothing stored, so writers go through
  // `s()`.
  const ownCollects = (user: User) => s().collects.filter((c) => c.UserCode === user.Code);
  const ownUsual = (user: User) => s().usual.filter((u) => u.UserCode === user.Code);

  app.get(
    'api/ctonecollectinfo/instrumenttonecollectinfolist',
    signedIn(app, (req, user) => {
      const code = req.query.code ?? '';
      if (!isText(code)) return fail('请选择乐器', 400);
      return ok(
        ownCollects(user)
          .filter((c) => c.InstrumentCode === code)
          .map((c) => ({ Code: c.Code, InstrumentCode: c.InstrumentCode, ToneCode: c.ToneCode })),
      );
    }),
  );

  app.post(
    'api/ctonecollectinfo/collectinfo',
    signedIn(app, (req, user) => {
      const instrument = req.body?.InstrumentCode;
      const tone = req.body?.ToneCode;
      if (!isText(instrument) || !isText(tone) || !toneOf(instrument, tone)) return fail('调音不存在', 400);
      const mine = ownCollects(user);
      // Tested before the limit, so a user with a full list who repeats a favourite hears that it
      // is already kept.
      if (mine.some((c) => c.InstrumentCode === instrument && c.ToneCode === tone))
        return fail('已收藏该调音', 400);
      if (mine.length >= MAX_COLLECTS) return fail('收藏数量已达上限', 400);
      const record: CollectRecord = {
        Code: newCode(),
        UserCode: user.Code,
        InstrumentCode: instrument,
        ToneCode: tone,
      };
      s().collects.push(record);
      // The app gets the new record's number, which is what cancelling asks for.
      return ok(record.Code, '收藏成功');
    }),
  );

  app.post(
    'api/ctonecollectinfo/cancelcollectinfo',
    signedIn(app, (req, user) => {
      const code = req.body?.Code;
      // Another user's record answers exactly like a missing one, so record numbers reveal nothing.
      const at = isCode(code)
        ? s().collects.findIndex((c) => c.Code === code && c.UserCode === user.Code)
        : -1;
      if (at < 0) return fail('收藏记录不存在', 400);
      // The index was found in the full list, not in a user's filtered copy, so it can be used
      // here directly.
      s().collects.splice(at, 1);
      return ok(undefined, '取消成功');
    }),
  );

  app.get(
    'api/cusualinstruments/usualinstrumentslist',
    signedIn(app, (_req, user) =>
      ok(ownUsual(user).map((u) => ({ Code: u.Code, InstrumentCode: u.InstrumentCode }))),
    ),
  );

  app.post(
    'api/cusualinstruments/saveusualinstrumentsinfo',
    signedIn(app, (req, user) => {
      const deletes = req.body?.DeleteItemList ?? [];
      const items = req.body?.ItemList ?? [];
      if (!Array.isArray(deletes) || !Array.isArray(items)) return fail('参数格式不正确', 400);
      const valid = (e: unknown): e is { Code: number; InstrumentCode: string } =>
        typeof e === 'object' &&
        e !== null &&
        isCode((e as { Code?: unknown }).Code) &&
        isText((e as { InstrumentCode?: unknown }).InstrumentCode);
      if (!deletes.every(valid) || !items.every(valid)) return fail('参数格式不正确', 400);

      // Everything is checked before anything changes, so a refused save leaves the records as they were.
      const mine = ownUsual(user);
      const own = (code: number) => mine.find((u) => u.Code === code);
      for (const d of deletes) if (!own(d.Code)) return fail('常用乐器记录不存在', 400);
      for (const i of items) {
        if (!instrumentKnown(i.InstrumentCode)) return fail('乐器不存在', 400);
        // A positive code names an existing record and must match its instrument; zero or less
        // means a new one. With record 7 kept for "A", {7, "A"} passes and {7, "B"} is refused.
        if (i.Code > 0 && own(i.Code)?.InstrumentCode !== i.InstrumentCode)
          return fail('常用乐器记录不存在', 400);
      }
      const deleted = new Set(deletes.map((d) => d.Code));
      // Only the delete list removes records; one merely absent from `ItemList` stays.
      const kept = mine.filter((u) => !deleted.has(u.Code));
      const added: UsualRecord[] = [];
      for (const i of items) {
        if (i.Code > 0) continue;
        // An instrument the user already keeps is not added a second time.
        if (kept.some((u) => u.InstrumentCode === i.InstrumentCode)) continue;
        if (added.some((u) => u.InstrumentCode === i.InstrumentCode)) continue;
        // Code 0 is a placeholder until the limit check has passed, so a refused save uses up no
        // numbers.
        added.push({ Code: 0, UserCode: user.Code, InstrumentCode: i.InstrumentCode });
      }
      // Counted after deletions: with four kept, deleting one and adding two gives 3 + 2 = 5 and
      // is refused, while deleting two and adding two gives 4 and passes.
      if (kept.length + added.length > MAX_USUAL) return fail(`最多只能设置${MAX_USUAL}个常用乐器`, 400);
      for (const a of added) a.Code = newCode();
      // Filters the full list so that other users' records survive; the new ones go to the end.
      s().usual = s()
        .usual.filter((u) => u.UserCode !== user.Code || !deleted.has(u.Code))
        .concat(added);
      return ok(undefined, '保存成功');
    }),
  );

  app.get('api/cversioninfo/lastversioninfo', (req) => {
    if (req.query.type !== 'android') return fail('未知的平台', 400);
    return ok({ Version: s().version, Platform: 'android' });
  });
}
