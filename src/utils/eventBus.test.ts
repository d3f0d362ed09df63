/*
 * Pins down how the event bus delivers: firing only queues, and handlers run later in a microtask.
 * The delivery tests subscribe handlers that write into a local `seen` list, fire events, wait one
 * `tick` and compare the whole list, so both who received an event and in which order are checked.
 */
import { describe, expect, it } from 'vitest';
import { DataEvent, LoginEvent, MemberEvent, ScaleEvent, ToneEvent } from '../models/events';
import { MemberModel } from '../models/memberModel';
import { EventBus } from './eventBus';
import { captureConsole } from '../test/consoleCapture';

/**
 * A timer callback runs after the microtask queue has emptied, so events fired before the wait,
 * and those their handlers fire in turn, are delivered by the time this resolves.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

describe('EventBus', () => {
  it('delivers after the firing step, in firing order, to the class and its base classes', async () => {
    const bus = new EventBus();
    const seen: string[] = [];
    bus.on(DataEvent).listen((e) => seen.push(`data:${e.constructor.name}`));
    bus.on(LoginEvent).listen((e) => seen.push(`login:${e.data}`));
    bus.on(ToneEvent).listen(() => seen.push('tone'));
    bus.fire(new LoginEvent(true));
    bus.fire(new MemberEvent(new MemberModel()));
    bus.fire(new ToneEvent());
    // Leaves no text in `seen`: it does not count as a DataEvent, and nobody listens for its own
    // class.
    bus.fire(new ScaleEvent('1', 'D', '1', '', 293.66, 'd1'));
    expect(seen).toEqual([]);
    await tick();
    expect(seen).toEqual(['data:LoginEvent', 'login:true', 'data:MemberEvent', 'tone']);
  });

  it('has no replay, honours cancel before delivery, and survives a throwing handler', async () => {
    const logged = captureConsole();
    const bus = new EventBus();
    const seen: string[] = [];
    bus.fire(new LoginEvent(true));
    const sub = bus.on(LoginEvent).listen(() => seen.push('cancelled'));
    bus.on(LoginEvent).listen(() => {
      throw new Error('boom');
    });
    bus.on(LoginEvent).listen((e) => seen.push(`kept:${e.data}`));
    await tick();
    expect(seen).toEqual([]);
    bus.fire(new LoginEvent(false));
    // The listener is already among the queued event's receivers, so its cleared `active` flag is
    // what makes delivery skip it.
    sub.cancel();
    await tick();
    expect(seen).toEqual(['kept:false']);
    expect(logged.matching('Error: boom')).toHaveLength(1);
  });

  it('delivers an event fired inside a handler after that handler returns', async () => {
    const bus = new EventBus();
    const seen: string[] = [];
    bus.on(LoginEvent).listen(() => {
      bus.fire(new ToneEvent());
      seen.push('login-done');
    });
    bus.on(ToneEvent).listen(() => seen.push('tone'));
    bus.fire(new LoginEvent(true));
    await tick();
    expect(seen).toEqual(['login-done', 'tone']);
  });

  it('gives DataEvent its debug text', () => {
    expect(new LoginEvent(true).toString()).toBe('DataEvent<bool true>');
  });
});
