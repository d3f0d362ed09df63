import type { ReactNode } from 'react';
import type {
  DialogHandle,
  DialogOptions,
  DirectScreen,
  Navigation,
  OverlayOptions,
  RouteArguments,
} from './navigation';

export interface FakePush {
  name: string;
  args: RouteArguments | undefined;
  replaced: boolean;
  /** Closes this screen with a result, as the screen itself would. */
  finish(result?: unknown): void;
  readonly done: boolean;
}

export interface FakeDialog {
  content: ReactNode;
  options: DialogOptions;
  open: boolean;
  /** Closes it as a tap beside it or the back action would. */
  dismiss(): void;
}

export interface FakeOverlay {
  options: OverlayOptions;
  open: boolean;
}

/**
 * A navigator for tests of state classes: records what was opened, lets the test close screens with a
 * result, and keeps dialogs inspectable (`content` is the React element, whose props hold the actions).
 */
export class FakeNavigation implements Navigation {
  pushes: FakePush[] = [];
  pops: unknown[] = [];
  replacedAll: DirectScreen[] = [];
  dialogs: FakeDialog[] = [];
  overlays: FakeOverlay[] = [];
  /** Route names that `pushNamed` accepts; others throw as with the real table. All when undefined. */
  constructor(private readonly known?: readonly string[]) {}

  pushNamed<T = unknown>(name: string, args?: RouteArguments): Promise<T | undefined> {
    return this._push(name, args, false);
  }

  pushReplacementNamed<T = unknown>(name: string, args?: RouteArguments): Promise<T | undefined> {
    const top = this.openScreens[this.openScreens.length - 1];
    const answer = this._push<T>(name, args, true);
    top?.finish(undefined);
    return answer;
  }

  pop(result?: unknown): void {
    this.pops.push(result);
    const top = this.openScreens[this.openScreens.length - 1];
    top?.finish(result);
  }

  canPop(): boolean {
    return this.openScreens.length > 0;
  }

  replaceAll(screen: DirectScreen): void {
    this.replacedAll.push(screen);
    for (const p of this.openScreens) p.finish(undefined);
  }

  showDialog(content: ReactNode, options: DialogOptions = {}): DialogHandle {
    const dialog: FakeDialog = {
      content,
      options,
      open: true,
      dismiss: () => close(),
    };
    const close = () => {
      if (!dialog.open) return;
      dialog.open = false;
      options.onClosed?.();
    };
    this.dialogs.push(dialog);
    return {
      close,
      get isOpen() {
        return dialog.open;
      },
    };
  }

  openOverlay(options: OverlayOptions): DialogHandle {
    const overlay: FakeOverlay = { options, open: true };
    this.overlays.push(overlay);
    return {
      close: () => void (overlay.open = false),
      get isOpen() {
        return overlay.open;
      },
    };
  }

  /** The back action as the real navigator takes it: the newest dialog, else the newest overlay, else a screen. */
  back(): void {
    const dialog = this.openDialogs.at(-1);
    if (dialog) return dialog.dismiss();
    const overlay = this.overlays.filter((o) => o.open).at(-1);
    if (overlay) return overlay.options.onBack();
    this.pop();
  }

  /** Screens pushed and not yet closed, oldest first. */
  get openScreens(): FakePush[] {
    return this.pushes.filter((p) => !p.done);
  }

  get openDialogs(): FakeDialog[] {
    return this.dialogs.filter((d) => d.open);
  }

  /** Names of every route pushed so far, in order. */
  get names(): string[] {
    return this.pushes.map((p) => p.name);
  }

  private _push<T>(
    name: string,
    args: RouteArguments | undefined,
    replaced: boolean,
  ): Promise<T | undefined> {
    if (this.known && !this.known.includes(name))
      throw new Error(`Could not find a generator for route ${name}`);
    let resolve!: (v: T | undefined) => void;
    const answer = new Promise<T | undefined>((r) => (resolve = r));
    const push: FakePush = {
      name,
      args,
      replaced,
      done: false,
      finish(result?: unknown) {
        if (push.done) return;
        (push as { done: boolean }).done = true;
        resolve(result as T | undefined);
      },
    };
    this.pushes.push(push);
    return answer;
  }
}
