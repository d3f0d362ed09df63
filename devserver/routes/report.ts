/** Error reports from the app, kept for tests to read ("__test/reports"). */
import { json, ok, TEST_PREFIX, type DevApp } from '../app';
import { headOf } from '../state';

/**
 * Longest member kept of a report; a longer one is cut, not refused, so that a report is never lost
 * altogether. The route needs no token, so these and `MAX_REPORTS` are all that bound what anyone can
 * make the server hold.
 */
export const REPORT_FIELD_CHARS = { Platform: 64, DeviceInfo: 4 * 1024, Content: 32 * 1024 } as const;
/** Reports kept; the oldest go first. */
export const MAX_REPORTS = 100;

export interface ErrorReport {
  Platform: string;
  DeviceInfo: string;
  Content: string;
  Time: string;
}

const text = (v: unknown) =>
  typeof v === 'string' ? v : v === undefined || v === null ? '' : (JSON.stringify(v) ?? '');

export function register(app: DevApp): void {
  const state = app.state;
  state.reports = [] as ErrorReport[];

  app.post('api/cversioninfo/reportloginfo', (req) => {
    const body = (req.body ?? {}) as Record<string, unknown>;
    const field = (name: keyof typeof REPORT_FIELD_CHARS) =>
      headOf(text(body[name]), REPORT_FIELD_CHARS[name]);
    const report: ErrorReport = {
      Platform: field('Platform'),
      DeviceInfo: field('DeviceInfo'),
      Content: field('Content'),
      Time: new Date(app.now()).toISOString(),
    };
    const reports = state.reports as ErrorReport[];
    reports.push(report);
    if (reports.length > MAX_REPORTS) reports.splice(0, reports.length - MAX_REPORTS);
    return ok();
  });

  app.get(TEST_PREFIX + 'reports', () => json(state.reports));
}
