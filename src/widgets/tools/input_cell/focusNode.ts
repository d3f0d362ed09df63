/** Whatever can take the keyboard focus: an input element in the browser. */
export interface Focusable {
  focus(): void;
  blur(): void;
}

/**
 * The focus of one text field, held by a screen's state so its logic can move the focus without a DOM; the
 * view attaches the field's element.
 */
export class FocusNode {
  private _target: Focusable | undefined;
  private _disposed = false;

  attach(target: Focusable | null): void {
    this._target = this._disposed ? undefined : (target ?? undefined);
  }

  requestFocus(): void {
    this._target?.focus();
  }

  /** Takes the focus away (the keyboard closes). */
  unfocus(): void {
    this._target?.blur();
  }

  dispose(): void {
    this._disposed = true;
    this._target = undefined;
  }
}
