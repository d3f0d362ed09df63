/*
 * Runs DeviceScreenLock against an in-memory host plugin passed to its constructor, so no device
 * is involved. Each test installs handlers or listeners, waits for the registrations to settle,
 * fires host events by name and compares what was heard. The host's listener count shows whether
 * the source is being listened to.
 */
import type { PluginListenerHandle } from '@capacitor/core';
import { describe, expect, it } from 'vitest';
import { DeviceScreenLock, type ScreenLockPlugin } from './device';

/** The host plugin: fires its events to the listeners that are added and not removed. */
class HostScreenLock implements ScreenLockPlugin {
  readonly listeners = new Map<string, Set<() => void>>();
  async addListener(event: 'onLock' | 'onUnlock', listener: () => void): Promise<PluginListenerHandle> {
    const set = this.listeners.get(event) ?? new Set();
    set.add(listener);
    this.listeners.set(event, set);
    // Deletes from this event's set only, so removing the "onLock" listener leaves "onUnlock" in
    // place.
    return { remove: async () => void set.delete(listener) };
  }
  fire(event: string): void {
    for (const l of this.listeners.get(event) ?? []) l();
  }
  /**
   * Adds up set sizes because a removed listener leaves its empty set in the map: with both events
   * cancelled the map still has two entries, yet the count is 0.
   */
  count(): number {
    return [...this.listeners.values()].reduce((n, s) => n + s.size, 0);
  }
}

/**
 * The timer fires after the queued promise callbacks, so registrations, removals and handler calls
 * already under way are finished.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('DeviceScreenLock', () => {
  it('passes the host events as "onLock"/"onUnlock" calls, to the current handler only', async () => {
    const host = new HostScreenLock();
    const lock = new DeviceScreenLock(host);
    const calls: string[] = [];
    lock.setMethodCallHandler((c) => void calls.push('a:' + c.method));
    lock.setMethodCallHandler((c) => void calls.push('b:' + c.method));
    await settle();
    expect(host.count()).toBe(2); // one listener per event, however often the handler changes
    host.fire('onLock');
    host.fire('onUnlock');
    await settle();
    expect(calls).toEqual(['b:onLock', 'b:onUnlock']);
  });

  it('removing the handler stops listening, even before the host confirmed the listener', async () => {
    const host = new HostScreenLock();
    const lock = new DeviceScreenLock(host);
    const calls: string[] = [];
    lock.setMethodCallHandler((c) => void calls.push(c.method));
    // Still the same synchronous run, so no handle has arrived: the cancel is only noted, and each
    // listener is removed when its handle comes.
    lock.setMethodCallHandler(undefined);
    await settle();
    host.fire('onLock');
    await settle();
    expect(host.count()).toBe(0);
    expect(calls).toEqual([]);
  });

  it('a handler that fails does not break later calls', async () => {
    const host = new HostScreenLock();
    const lock = new DeviceScreenLock(host);
    const calls: string[] = [];
    lock.setMethodCallHandler(async (c) => {
      calls.push(c.method);
      // The rejection ends in the catch of dispatch's promise chain, so "onUnlock" is still
      // delivered.
      throw new Error('player gone');
    });
    await settle();
    host.fire('onLock');
    host.fire('onUnlock');
    await settle();
    expect(calls).toEqual(['onLock', 'onUnlock']);
  });

  it('lock listeners hear beside the handler, and keep the host listening after the handler is removed', async () => {
    const host = new HostScreenLock();
    const lock = new DeviceScreenLock(host);
    const heard: string[] = [];
    lock.setMethodCallHandler((c) => void heard.push('handler:' + c.method));
    const sub = lock.onLockChange((locked) => heard.push(`listener:${locked}`));
    await settle();
    expect(host.count()).toBe(2);
    // One listener remains, so the source is not stopped.
    lock.setMethodCallHandler(undefined);
    host.fire('onLock');
    host.fire('onUnlock');
    await settle();
    expect(heard).toEqual(['listener:true', 'listener:false']);
    sub.cancel();
    await settle();
    expect(host.count()).toBe(0);
  });
});
