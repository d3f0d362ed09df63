import type { ReactNode } from 'react';

/** One thing laid over every screen (an overlay toast); `remove` takes exactly it away. */
export interface OverlayEntry {
  readonly id: number;
  readonly content: ReactNode;
  remove(): void;
}

/** The layer above the navigator's pages and dialogs. The root view draws `entries`. */
class OverlayLayer {
  private _entries: OverlayEntry[] = [];
  private _listeners = new Set<() => void>();
  private _nextId = 1;

  get entries(): readonly OverlayEntry[] {
    return this._entries;
  }

  insert(content: ReactNode): OverlayEntry {
    const id = this._nextId++;
    const entry: OverlayEntry = {
      id,
      content,
      remove: () => {
        const before = this._entries.length;
        this._entries = this._entries.filter((e) => e.id !== id);
        if (this._entries.length !== before) this._changed();
      },
    };
    this._entries = [...this._entries, entry];
    this._changed();
    return entry;
  }

  subscribe(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  /** Drops everything (tests). */
  clear(): void {
    this._entries = [];
    this._changed();
  }

  private _changed(): void {
    for (const l of [...this._listeners]) l();
  }
}

export const overlay = new OverlayLayer();
