import type { ConnectionKind, NetworkPlatform, NetworkSubscription } from './index';

/**
 * A network whose connections and reachability the test sets. A probe answers at once unless the test
 * holds it (`holdProbes`), so that time limits can be driven by a manual clock.
 */
export class FakeNetwork implements NetworkPlatform {
  kinds: ConnectionKind[] = ['wifi'];
  reachable = true;
  holdProbes = false;
  probes: string[] = [];
  private _handlers = new Set<(k: ConnectionKind[]) => void>();
  private _held: Array<{ resolve: (v: boolean) => void }> = [];

  async connectionKinds(): Promise<ConnectionKind[]> {
    return [...this.kinds];
  }

  onChange(handler: (kinds: ConnectionKind[]) => void): NetworkSubscription {
    this._handlers.add(handler);
    return { cancel: () => this._handlers.delete(handler) };
  }

  probe(url: string, signal: AbortSignal): Promise<boolean> {
    this.probes.push(url);
    if (!this.holdProbes) return Promise.resolve(this.reachable);
    return new Promise((resolve) => {
      const entry = { resolve };
      this._held.push(entry);
      signal.addEventListener('abort', () => resolve(false));
    });
  }

  /** Answers every held probe with the present reachability. */
  releaseProbes(): void {
    const held = this._held;
    this._held = [];
    held.forEach((h) => h.resolve(this.reachable));
  }

  /** Changes the connections and reports the change, as the system would. */
  change(kinds: ConnectionKind[], reachable = !kinds.includes('none')): void {
    this.kinds = kinds;
    this.reachable = reachable;
    [...this._handlers].forEach((h) => h([...kinds]));
  }

  get listeners(): number {
    return this._handlers.size;
  }
}
