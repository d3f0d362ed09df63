/** Error reports from the app, kept for tests to read ("__test/reports"). */
import { json, ok, TEST_PREFIX, type DevApp } from '../app';

/** Longest "Content" kept; a longer report is cut, not refused, so that it is never lost altogether. */
export const MAX_REPORT_CHARS = 64 * 1024;

export interface ErrorReport {
  Platform: string;
  DeviceInfo: string;
  Content: string;
  Time: string;
}

const text = (v: unknown) =>
  typeof v === 'string' ? v : v === undefined || v === null ? '' : JSON.stringify(v);

export function register(app: DevApp): void {
  const state = app.state;
  state.reports = [] as ErrorReport[];

  app.post('api/cversioninfo/reportloginfo', (req) => {
    const body = (req.body ?? {}) as Record<string, unknown>;
    const report: ErrorReport = {
      Platform: text(body.Platform),
      DeviceInfo: text(body.DeviceInfo).slice(0, MAX_REPORT_CHARS),
      Content: text(body.Content).slice(0, MAX_REPORT_CHARS),
      Time: new Date(app.now()).toISOString(),
    };
    (state.reports as ErrorReport[]).push(report);
    return ok();
  });

  app.get(TEST_PREFIX + 'reports', () => json(state.reports));
}
