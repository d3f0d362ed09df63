/*
 * Pins down the message bridge between the app and its host, then the metronome handlers installed
 * on it. Method calls travel from a `MethodChannel` through a `HostMessenger` to the handler set
 * under the same channel name, and events come back through a sink to the listeners of a broadcast
 * stream. Each test builds its own messenger, so handlers don't carry over from one to the next.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  EventChannel,
  HostMessenger,
  MethodChannel,
  MissingPluginException,
  PlatformException,
} from './channels';
import {
  installMetronomeHost,
  METRONOME_CHANNEL,
  METRONOME_EVENT_CHANNEL,
  type MetronomeEngine,
} from './index';

describe('host bridge', () => {
  it('fails a call when the host has no handler, and after the handler is removed', async () => {
    const m = new HostMessenger();
    const ch = new MethodChannel('a', m);
    await expect(ch.invokeMethod('x')).rejects.toBeInstanceOf(MissingPluginException);
    m.setMethodCallHandler('a', () => 1);
    await expect(ch.invokeMethod('x')).resolves.toBe(1);
    m.setMethodCallHandler('a', null);
    await expect(ch.invokeMethod('x')).rejects.toBeInstanceOf(MissingPluginException);
  });

  it('hands calls to the host at once and in order, and turns a throwing handler into a failed call', async () => {
    const m = new HostMessenger();
    const seen: string[] = [];
    m.setMethodCallHandler('a', (method) => {
      seen.push(method);
      if (method === 'bad') throw new PlatformException('nope');
      // `slow` answers after 20 ms and `fast` after 0, so the answers come back out of order and
      // must still reach the call they belong to.
      return new Promise((r) => setTimeout(() => r(method), method === 'slow' ? 20 : 0));
    });
    const ch = new MethodChannel('a', m);
    const slow = ch.invokeMethod('slow');
    const bad = ch.invokeMethod('bad');
    const fast = ch.invokeMethod('fast');
    // No `await` comes before this check: the handler must have run during `invokeMethod` itself,
    // not in a later task.
    expect(seen).toEqual(['slow', 'bad', 'fast']);
    await expect(bad).rejects.toMatchObject({ code: 'nope' });
    await expect(Promise.all([slow, fast])).resolves.toEqual(['slow', 'fast']);
  });

  it('broadcasts events: the host starts with the first listener and stops after the last; errors keep the stream', () => {
    const m = new HostMessenger();
    const onListen = vi.fn();
    const onCancel = vi.fn();
    let sink: Parameters<typeof onListen>[0];
    m.setStreamHandler('e', {
      onListen: (s) => {
        sink = s;
        onListen();
      },
      onCancel,
    });
    const stream = new EventChannel('e', m).receiveBroadcastStream();
    const a: unknown[] = [];
    const b: unknown[] = [];
    const errs: string[] = [];
    const sa = stream.listen(
      (v) => a.push(v),
      (e) => errs.push(e.code),
    );
    const sb = stream.listen((v) => b.push(v));
    expect(onListen).toHaveBeenCalledTimes(1);
    sink!.success(1);
    sink!.error('audio', 'x');
    sink!.success(2);
    sa.cancel();
    // A repeated cancel must not count as a second listener leaving, or the host would be stopped
    // while `b` still listens.
    sa.cancel();
    sink!.success(3);
    expect([a, b, errs]).toEqual([[1, 2], [1, 2, 3], ['audio']]);
    expect(onCancel).not.toHaveBeenCalled();
    sb.cancel();
    expect(onCancel).toHaveBeenCalledTimes(1);
  });
});

describe('metronome host', () => {
  function engine(): MetronomeEngine & { log: string[] } {
    const log: string[] = [];
    return {
      log,
      setPeriodMs: async (ms) => void log.push(`period ${ms}`),
      setBeats: async (b) => void log.push(`beats ${b}`),
      setSound: async (n) => void log.push(`sound ${n}`),
      // The comma expression logs the call, then answers `playing`; the logging methods around it
      // use `void` to drop the count `push` returns.
      start: async () => (log.push('start'), 'playing'),
      stop: async () => void log.push('stop'),
      session: async () => ({ state: 'running' }),
      onBeat: () => () => undefined,
    };
  }

  it('maps the six calls onto the engine', async () => {
    const m = new HostMessenger();
    const e = engine();
    installMetronomeHost(m, e);
    const ch = new MethodChannel(METRONOME_CHANNEL, m);
    await ch.invokeMethod('setBeats', { beats: 3 });
    await ch.invokeMethod('setSoundNumber', { number: 0 });
    expect(await ch.invokeMethod('startPlay')).toBe('playing');
    expect(await ch.invokeMethod('getSession')).toEqual({ state: 'running' });
    await ch.invokeMethod('setBpm', { bpm: 437 });
    // The engine's `stop` gives no value, which the caller receives as `null`.
    expect(await ch.invokeMethod('stopTime')).toBeNull();
    // `getSession` writes nothing to the log, so six calls leave five entries. The 437 sent as
    // `bpm` arrives unconverted as the period in milliseconds.
    expect(e.log).toEqual(['beats 3', 'sound 0', 'start', 'period 437', 'stop']);
    expect(m.listenerCount(METRONOME_EVENT_CHANNEL)).toBe(0);
  });

  // Zero is refused as a beat period though it is accepted as a sound number; a fraction, a
  // numeric string, missing arguments and an unknown method are refused too.
  it.each([
    ['setBpm', { bpm: 0 }],
    ['setBpm', { bpm: 500.5 }],
    ['setBpm', undefined],
    ['setBeats', { beats: '4' }],
    ['setSoundNumber', { number: -1 }],
    ['nextSong', undefined],
  ])('refuses %s %j without touching the engine', async (method, args) => {
    const m = new HostMessenger();
    const e = engine();
    installMetronomeHost(m, e);
    await expect(new MethodChannel(METRONOME_CHANNEL, m).invokeMethod(method, args)).rejects.toBeInstanceOf(
      PlatformException,
    );
    expect(e.log).toEqual([]);
  });
});
