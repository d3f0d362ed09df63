import type { ReactNode } from 'react';
import { systemClock, type Clock } from '../utils/clock';
import type {
  DialogHandle,
  DialogOptions,
  DirectScreen,
  Navigation,
  OverlayOptions,
  RouteArguments,
} from './navigation';

/** How a page comes in: `slide` from the right for routes of the table, `fade` for the direct screens. */
export type PageTransition = 'slide' | 'fade' | 'none';

/** A page as the navigator shows it: built once when it is pushed, kept until it is removed. */
export interface PageRoute {
  transition: PageTransition;
  build: () => ReactNode;
  /** For debug output only: the route carries no name to the screen. */
  debugName?: string;
}

export interface RouteSettings {
  name: string;
  arguments?: RouteArguments;
}

/**
 * `active`: the top page; `covered`: below the top, still mounted with its state; `exiting`: closed,
 * shown sliding out until its transition ends, then removed (and so torn down).
 */
export type PagePhase = 'active' | 'covered' | 'exiting';

export interface StackEntry {
  readonly id: number;
  readonly route: PageRoute;
  /** The page's element, built once so that re-rendering the stack never rebuilds a screen. */
  readonly element: ReactNode;
  phase: PagePhase;
  /** The page came in by a push (it animates in); the first page does not. */
  readonly pushed: boolean;
}

export interface DialogEntry {
  readonly id: number;
  readonly content: ReactNode;
  readonly barrierDismissible: boolean;
}

/** A page's sheet or picker on the stack: drawn by its page, closed by its page when back reaches it. */
export interface OverlayEntry {
  readonly id: number;
  readonly ownerId: number | undefined;
  readonly onBack: () => void;
}

export interface StackNavigatorOptions {
  /** Turns a route name with its argument into a page; undefined for a name the table lacks. */
  generate: (settings: RouteSettings) => PageRoute | undefined;
  /** The screens opened without the table. */
  direct: Record<DirectScreen, () => PageRoute>;
  clock?: Clock;
  /** Length of the page transitions. */
  transitionMs?: number;
  /** Leaves the app (the back action on the last page). */
  exitApp?: () => void;
}

export const TRANSITION_MS = 300;

/**
 * Our stack navigator: a list of pages, the top one shown, the covered ones kept mounted so they keep
 * their state, and a list of dialogs above them. Plain TypeScript: the React view only draws `entries`
 * and `dialogs`, and redraws on `subscribe`.
 */
export class StackNavigator implements Navigation {
  private _entries: StackEntry[] = [];
  private _dialogs: DialogEntry[] = [];
  private _overlays: OverlayEntry[] = [];
  private _results = new Map<number, (value: unknown) => void>();
  private _dialogClosed = new Map<number, () => void>();
  private _listeners = new Set<() => void>();
  private _nextId = 1;
  private readonly _clock: Clock;
  private readonly _transitionMs: number;

  constructor(private readonly options: StackNavigatorOptions) {
    this._clock = options.clock ?? systemClock;
    this._transitionMs = options.transitionMs ?? TRANSITION_MS;
  }

  /** Every page that is drawn, bottom first (exiting ones included). */
  get entries(): readonly StackEntry[] {
    return this._entries;
  }

  /** The stack proper: the pages that are not on their way out. */
  get pages(): readonly StackEntry[] {
    return this._entries.filter((e) => e.phase !== 'exiting');
  }

  get dialogs(): readonly DialogEntry[] {
    return this._dialogs;
  }

  /** The pages' sheets and pickers, oldest first. */
  get overlays(): readonly OverlayEntry[] {
    return this._overlays;
  }

  get transitionMs(): number {
    return this._transitionMs;
  }

  subscribe(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  /** The first page, shown without a transition. Replaces whatever was there (start-up only). */
  setHome(route: PageRoute): void {
    this._entries = [this._entry(route, false)];
    this._changed();
  }

  pushNamed<T = unknown>(name: string, args?: RouteArguments): Promise<T | undefined> {
    return this.push<T>(this._generate(name, args));
  }

  pushReplacementNamed<T = unknown>(name: string, args?: RouteArguments): Promise<T | undefined> {
    const route = this._generate(name, args);
    const top = this._top();
    const answer = this.push<T>(route);
    if (top) this._remove([top], undefined);
    return answer;
  }

  /** Pushes a page on top; resolves with the value it is popped with (undefined when it is removed otherwise). */
  push<T = unknown>(route: PageRoute): Promise<T | undefined> {
    const entry = this._entry(route, true);
    for (const e of this.pages) e.phase = 'covered';
    this._entries.push(entry);
    const answer = new Promise<T | undefined>((resolve) =>
      this._results.set(entry.id, resolve as (v: unknown) => void),
    );
    this._changed();
    return answer;
  }

  canPop(): boolean {
    return this.pages.length > 1;
  }

  pop(result?: unknown): void {
    if (!this.canPop()) return;
    const top = this._top()!;
    this._remove([top], result);
  }

  replaceAll(screen: DirectScreen): void {
    this.pushAndRemoveAll(this.options.direct[screen]());
  }

  /** Pushes a page and removes every other page once it has come in. */
  pushAndRemoveAll(route: PageRoute): void {
    const others = this.pages.slice();
    void this.push(route);
    // Dialogs belong to the screens that opened them; they go with those screens.
    for (const d of this._dialogs.slice()) this._closeDialog(d.id);
    this._remove(others, undefined);
  }

  showDialog(content: ReactNode, options: DialogOptions = {}): DialogHandle {
    const id = this._nextId++;
    this._dialogs.push({ id, content, barrierDismissible: options.barrierDismissible ?? true });
    if (options.onClosed) this._dialogClosed.set(id, options.onClosed);
    this._changed();
    const isOpen = () => this._dialogs.some((d) => d.id === id);
    return {
      close: () => this._closeDialog(id),
      get isOpen() {
        return isOpen();
      },
    };
  }

  openOverlay(options: OverlayOptions): DialogHandle {
    const id = this._nextId++;
    this._overlays.push({ id, ownerId: options.ownerId, onBack: options.onBack });
    const isOpen = () => this._overlays.some((o) => o.id === id);
    return {
      close: () => {
        this._overlays = this._overlays.filter((o) => o.id !== id);
      },
      get isOpen() {
        return isOpen();
      },
    };
  }

  /** A tap on the dim area beside the top dialog. */
  barrierTapped(dialogId: number): void {
    const d = this._dialogs.find((x) => x.id === dialogId);
    if (d?.barrierDismissible) this._closeDialog(dialogId);
  }

  /**
   * The system back action: closes the top dialog (dialogs lie above every page), else the newest sheet
   * or picker of the top page, else the top page, else leaves the app. Answers what it did.
   */
  handleBack(): 'dialog' | 'overlay' | 'page' | 'exit' {
    const layer = this.handleEscape();
    if (layer) return layer;
    if (this.canPop()) {
      this.pop();
      return 'page';
    }
    this.options.exitApp?.();
    return 'exit';
  }

  /**
   * Escape on a keyboard: the back action's first steps only (the top dialog, else the top page's newest
   * sheet or picker); it never closes a page. Answers what it did, undefined when nothing was open.
   */
  handleEscape(): 'dialog' | 'overlay' | undefined {
    const dialog = this._dialogs[this._dialogs.length - 1];
    if (dialog) {
      this._closeDialog(dialog.id);
      return 'dialog';
    }
    const topId = this._top()?.id;
    const overlay = this._overlays.findLast((o) => o.ownerId === undefined || o.ownerId === topId);
    if (overlay) {
      overlay.onBack();
      return 'overlay';
    }
    return undefined;
  }

  private _generate(name: string, args?: RouteArguments): PageRoute {
    const route = this.options.generate(args === undefined ? { name } : { name, arguments: args });
    if (!route) {
      // A name missing from the table is a programming error, as every screen opens names of the table.
      throw new Error(
        `Could not find a generator for route RouteSettings("${name}", ${JSON.stringify(args ?? null)})`,
      );
    }
    return route;
  }

  private _entry(route: PageRoute, pushed: boolean): StackEntry {
    return { id: this._nextId++, route, element: route.build(), phase: 'active', pushed };
  }

  private _top(): StackEntry | undefined {
    const pages = this.pages;
    return pages[pages.length - 1];
  }

  /** Takes pages off the stack: they slide out (or vanish under the new top) and are dropped afterwards. */
  private _remove(list: StackEntry[], result: unknown): void {
    // A page's sheets leave the stack with it (they still slide out with it, drawn in its frame).
    const ids = new Set(list.map((e) => e.id));
    this._overlays = this._overlays.filter((o) => o.ownerId === undefined || !ids.has(o.ownerId));
    for (const e of list) {
      e.phase = 'exiting';
      const resolve = this._results.get(e.id);
      this._results.delete(e.id);
      resolve?.(result);
    }
    const top = this._top();
    if (top) top.phase = 'active';
    this._changed();
    this._clock.setTimeout(() => {
      this._entries = this._entries.filter((e) => !list.includes(e));
      this._changed();
    }, this._transitionMs);
  }

  private _closeDialog(id: number): void {
    const before = this._dialogs.length;
    this._dialogs = this._dialogs.filter((d) => d.id !== id);
    if (this._dialogs.length === before) return;
    const onClosed = this._dialogClosed.get(id);
    this._dialogClosed.delete(id);
    this._changed();
    onClosed?.();
  }

  private _changed(): void {
    for (const l of [...this._listeners]) l();
  }
}
