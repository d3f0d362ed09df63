/**
 * The instrument and tuning catalogues (fixtures/instruments.json, fixtures/tones.json), answered whole when
 * any record changed after the app's "LastTime" and as an empty list otherwise; and a user's own list.
 */
import { fail, ok, type DevApp } from '../app';
import { signedIn } from './auth';

type CatalogueRecord = Record<string, unknown> & { UpdateTime?: string };

const DATE_TIME = /^(\d{4}-\d{2}-\d{2}) (\d{2}:\d{2}:\d{2})(?:\.(\d{1,6}))?$/;

/** A local date-time text made comparable as text: "2025-03-03 10:00:00.000000". */
export function comparableTime(text: string): string | undefined {
  const m = DATE_TIME.exec(text.trim());
  if (!m) return undefined;
  return `${m[1]} ${m[2]}.${(m[3] ?? '').padEnd(6, '0')}`;
}

/** The whole list when something changed after `lastTime`, else an empty list; undefined for a bad time. */
export function changedSince(records: CatalogueRecord[], lastTime: unknown): CatalogueRecord[] | undefined {
  const since = typeof lastTime === 'string' ? comparableTime(lastTime) : undefined;
  if (since === undefined) return undefined;
  const changed = records.some((r) => {
    const t = comparableTime(String(r.UpdateTime ?? ''));
    return t === undefined || t > since;
  });
  return changed ? records : [];
}

export function register(app: DevApp): void {
  const state = app.state;
  const sync = (key: 'tones' | 'instruments') => (req: { body: any }) => {
    const answer = changedSince((state[key] ?? []) as CatalogueRecord[], req.body?.LastTime);
    return answer ? ok(answer) : fail('LastTime 格式不正确', 400);
  };

  app.post('api/cpopulartoneinfo/syncpopulartoneinfo', sync('tones'));
  app.post('api/cinstrumetinfo/syncinstrumetinfo', sync('instruments'));

  // The user's own list: the general catalogue with the instruments this user may use ahead of release.
  app.get(
    'api/cinstrumetinfo/instrumetinfolist',
    signedIn(app, (_req, user) => {
      const extra = new Set(user.OnlineInstruments ?? []);
      const list = ((state.instruments ?? []) as CatalogueRecord[]).map((r) =>
        extra.has(String(r.Code)) ? { ...r, OnlineState: true, IsShowOnlineTime: false } : r,
      );
      return ok(list);
    }),
  );
}
