/*
 * Drives an audio gate signal through fake app lifecycle, page visibility and screen lock sources,
 * and checks when it reports open or closed. The table cases replay named steps against a fresh
 * gate and compare the reported changes. The last case covers the starting state, shared listening
 * and what is forgotten once nobody listens.
 */
import { describe, expect, it } from 'vitest';
import { FakeScreenLock } from '../screenLock/fake';
import { AudioGateSignal } from './audioGate';
import { FakeAppLifecycle, FakePageVisibility } from './fake';

function gate() {
  const lifecycle = new FakeAppLifecycle();
  const visibility = new FakePageVisibility();
  const screenLock = new FakeScreenLock();
  const signal = new AudioGateSignal({ lifecycle, visibility, screenLock });
  return { signal, lifecycle, visibility, screenLock };
}

type G = ReturnType<typeof gate>;
/**
 * Keys are the step names used in the table's sequences, so a misspelt name there fails as a call
 * on undefined.
 */
const steps: Record<string, (g: G) => unknown> = {
  paused: (g) => g.lifecycle.emit('paused'),
  resumed: (g) => g.lifecycle.emit('resumed'),
  hidden: (g) => g.visibility.set(false),
  visible: (g) => g.visibility.set(true),
  locked: (g) => g.screenLock.invoke('onLock'),
  unlocked: (g) => g.screenLock.invoke('onUnlock'),
};

describe('the audio gate', () => {
  it.each<[string, string[], boolean[]]>([
    [
      'each source closes it and opens it again',
      ['paused', 'resumed', 'hidden', 'visible', 'locked', 'unlocked'],
      [false, true, false, true, false, true],
    ],
    // The screen locks, then the app is paused and the page hidden: it opens only once all three are back.
    [
      'stays closed until every source is back',
      ['locked', 'paused', 'hidden', 'unlocked', 'resumed', 'visible'],
      [false, true],
    ],
    ['repeated reports change nothing', ['paused', 'paused', 'hidden', 'resumed', 'resumed'], [false]],
  ])('%s', (_case, sequence, heard) => {
    const g = gate();
    const got: boolean[] = [];
    g.signal.listen((open) => got.push(open));
    // Nothing is awaited here, so a change has to reach the listener synchronously to be counted
    // below.
    for (const step of sequence) void steps[step](g);
    expect(got).toEqual(heard);
    // The gate must end as last reported; with no reports at all it would have to be open still.
    expect(g.signal.open).toBe(heard.at(-1) ?? true);
  });

  it('begins from the page as it is, and listens to its sources only while it has listeners', () => {
    const g = gate();
    g.visibility.set(false);
    const a = g.signal.listen(() => undefined);
    expect(g.signal.open).toBe(false);
    const b = g.signal.listen(() => undefined);
    a.cancel();
    // Cancelling twice must not count twice, or b would lose its sources while still listening.
    a.cancel();
    expect([g.lifecycle.stateListeners, g.visibility.listeners, g.screenLock.lockListeners]).toEqual([
      1, 1, 1,
    ]);
    b.cancel();
    expect([g.lifecycle.stateListeners, g.visibility.listeners, g.screenLock.lockListeners]).toEqual([
      0, 0, 0,
    ]);
    // A lock nobody heard is forgotten: the next screen is set up where the user sees it.
    void g.screenLock.invoke('onLock');
    // The page was hidden since the start, so both it and the lock would otherwise keep the gate
    // closed.
    g.visibility.set(true);
    g.signal.listen(() => undefined);
    expect(g.signal.open).toBe(true);
  });
});
