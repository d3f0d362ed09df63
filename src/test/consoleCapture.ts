import { onTestFinished, vi } from 'vitest';

/** What the code under test wrote to the console, one text per call ("log: …", "error: …"). */
export interface ConsoleCapture {
  readonly lines: string[];
  /** The lines that contain `part`. */
  matching(part: string): string[];
}

function text(args: unknown[]): string {
  return args.map((a) => (a instanceof Error ? `${a.name}: ${a.message}` : String(a))).join(' ');
}

/**
 * Takes the console's output for the rest of the running test, so that a test which expects a failure
 * to be logged keeps it out of the run's output and can check it. The console is given back after the
 * test, however it ends.
 */
export function captureConsole(): ConsoleCapture {
  const lines: string[] = [];
  const spies = (['log', 'info', 'warn', 'error', 'debug'] as const).map((level) =>
    vi.spyOn(console, level).mockImplementation((...args: unknown[]) => {
      lines.push(`${level}: ${text(args)}`);
    }),
  );
  onTestFinished(() => {
    for (const s of spies) s.mockRestore();
  });
  return { lines, matching: (part) => lines.filter((l) => l.includes(part)) };
}
