import { log } from './log';

/** Answer of `listen`: ends the subscription. */
export interface Subscription {
  cancel(): void;
}

export type EventClass<T> = abstract new (...args: any[]) => T;

interface Listener {
  type: EventClass<unknown> | undefined;
  handler: (event: unknown) => void;
  active: boolean;
}

/**
 * The app's event bus. `fire` only queues; delivery happens in a later microtask to the subscriptions
 * that existed when the event was fired, of the event's class or a base class, in subscription order.
 */
export class EventBus {
  private _listeners: Listener[] = [];
  private _queue: Array<{ event: unknown; receivers: Listener[] }> = [];
  private _draining = false;

  fire(event: object): void {
    const receivers = this._listeners.filter((l) => l.active && (!l.type || event instanceof l.type));
    this._queue.push({ event, receivers });
    if (!this._draining) {
      this._draining = true;
      queueMicrotask(() => this._drain());
    }
  }

  on<T>(type?: EventClass<T>): { listen(handler: (event: T) => void): Subscription } {
    return {
      listen: (handler) => {
        const l: Listener = {
          type: type as EventClass<unknown> | undefined,
          handler: handler as (e: unknown) => void,
          active: true,
        };
        this._listeners.push(l);
        return {
          cancel: () => {
            l.active = false;
            this._listeners = this._listeners.filter((x) => x !== l);
          },
        };
      },
    };
  }

  private _drain(): void {
    // Events fired by a handler join the end of the queue and are delivered after it returns.
    while (this._queue.length) {
      const { event, receivers } = this._queue.shift()!;
      for (const l of receivers) {
        if (!l.active) continue;
        try {
          l.handler(event);
        } catch (e) {
          log.error('an event handler threw:', e);
        }
      }
    }
    this._draining = false;
  }
}
