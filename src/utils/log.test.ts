/*
 * Checks which levels a logger prints with its debug switch on and off, first through a recording
 * sink, then through the shared `log` and the captured console.
 */
import { describe, expect, it } from 'vitest';
import { captureConsole } from '../test/consoleCapture';
import { createLogger, log, type LogLevel } from './log';

describe('log', () => {
  it.each<[string, boolean, string[]]>([
    ['a development or test run prints every level', true, ['debug', 'info', 'warn', 'error']],
    ['a release build drops only the debug lines', false, ['info', 'warn', 'error']],
  ])('%s', (_, debug, printed) => {
    const lines: string[] = [];
    // Puts the sink method's own level before the text, so a line routed to the wrong method fails
    // the comparison.
    const line =
      (level: LogLevel) =>
      (...args: unknown[]) =>
        void lines.push(`${level} ${args.join(' ')}`);
    const sink = { debug: line('debug'), info: line('info'), warn: line('warn'), error: line('error') };
    const logger = createLogger({ debug, console: () => sink });
    for (const level of ['debug', 'info', 'warn', 'error'] as const) logger[level](`a ${level} line`, 7);
    expect(lines).toEqual(printed.map((level) => `${level} a ${level} line 7`));
  });

  it('the app logger prints debug lines under the tests, where the console capture sees each level', () => {
    const logged = captureConsole();
    log.debug('request sent', 'api/x');
    log.warn('sync failed:', new Error('refused'));
    expect(logged.lines).toEqual(['debug: request sent api/x', 'warn: sync failed: Error: refused']);
  });
});
