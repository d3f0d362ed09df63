/**
 * The state object of one screen: fields, set-up, tear-down and a redraw request.
 * Plain TypeScript, so screens' logic runs and is tested in Node; the React view only renders it.
 */
export abstract class ScreenState<P = Record<string, never>> {
  props!: P;
  mounted = false;
  #listener: (() => void) | undefined;
  #version = 0;

  /** Loads data and subscribes; called once when the screen is shown. */
  initState(): void {}

  /** Cancels subscriptions, timers and controllers; called once when the screen goes away. */
  dispose(): void {}

  /** Called when the view hands in new properties. */
  didUpdateProps(_old: P): void {}

  /** Applies `change` and asks the view to redraw; ignored once the screen is torn down. */
  setState(change?: () => void): void {
    if (!this.mounted) return;
    change?.();
    this.#version++;
    this.#listener?.();
  }

  /** Render version; changes on every setState. */
  get version(): number {
    return this.#version;
  }

  /** Used by the view binding (and by tests) to mount the state without React. */
  attach(props: P, onChange?: () => void): void {
    this.props = props;
    this.#listener = onChange;
    this.mounted = true;
    this.initState();
  }

  detach(): void {
    if (!this.mounted) return;
    this.mounted = false;
    this.#listener = undefined;
    this.dispose();
  }

  /** Replaces the redraw listener (the React binding subscribes after mounting). */
  listen(onChange: (() => void) | undefined): void {
    this.#listener = onChange;
  }
}
