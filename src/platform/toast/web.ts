import { systemClock, type Clock, type TimerHandle } from '../../utils/clock';
import type { ToastPlatform } from './index';

const SHORT_MS = 2000;

/** A short centred toast drawn by us, so it can be cancelled (the system one cannot). */
export class WebToast implements ToastPlatform {
  private _el: HTMLElement | undefined;
  private _timer: TimerHandle | undefined;

  constructor(private readonly clock: Clock = systemClock) {}

  show(message: string): void {
    if (typeof document === 'undefined') return;
    this.cancel();
    const el = document.createElement('div');
    el.setAttribute('role', 'status');
    el.className = 'platform-toast';
    // The text sits in a box of its own, cut to three lines: a long server message never covers the screen.
    const text = document.createElement('span');
    text.className = 'platform-toast-text';
    text.textContent = message;
    Object.assign(text.style, {
      display: '-webkit-box',
      webkitLineClamp: '3',
      webkitBoxOrient: 'vertical',
      overflow: 'hidden',
      wordBreak: 'break-word',
    });
    el.appendChild(text);
    Object.assign(el.style, {
      position: 'fixed',
      left: '50%',
      top: '50%',
      transform: 'translate(-50%, -50%)',
      maxWidth: '80vw',
      padding: '10px 16px',
      borderRadius: '8px',
      background: 'rgba(40, 40, 40, 0.92)',
      color: '#fff',
      fontSize: '14px',
      lineHeight: '1.4',
      textAlign: 'center',
      zIndex: '10000',
      pointerEvents: 'none',
    } satisfies Partial<CSSStyleDeclaration>);
    document.body.appendChild(el);
    this._el = el;
    this._timer = this.clock.setTimeout(() => this.cancel(), SHORT_MS);
  }

  cancel(): void {
    this.clock.clearTimeout(this._timer);
    this._timer = undefined;
    this._el?.remove();
    this._el = undefined;
  }
}
