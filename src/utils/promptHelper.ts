/*
 * Puts short messages into the app's overlay and takes them away again after a fixed time. The
 * public show methods differ only in text and look; each ends in one shared routine that hides the
 * current message, builds the element tree, inserts it and starts the timer. The overlay entry and
 * the timer are static state, so there is one message for the whole app.
 */
import { createElement } from 'react';
import { overlay, type OverlayEntry } from '../app/overlay';
import { argb } from '../config/theme';
import { systemClock, type Clock, type TimerHandle } from './clock';

/** The look of an overlay message. */
export class PromptOptions {
  /**
   * Colours are numbers in the order alpha, red, green, blue, eight bits each, so 0xff000000 is
   * opaque black.
   */
  constructor(
    readonly backgroundColor: number = 0xff000000,
    readonly textColor: number = 0xffffffff,
    readonly fontSize: number = 12,
    readonly borderRadius: number = 4,
  ) {}

  copyWith(
    backgroundColor: number,
    textColor: number,
    { borderRadius, fontSize }: { borderRadius?: number; fontSize?: number } = {},
  ): PromptOptions {
    // `??` falls back only on undefined or null, so an explicit 0 is kept: showTransparent relies
    // on this for its square corners.
    return new PromptOptions(
      backgroundColor,
      textColor,
      fontSize ?? this.fontSize,
      borderRadius ?? this.borderRadius,
    );
  }
}

const SHOW_MS = 2000;

/**
 * Short messages laid over every screen, one at a time, 40 % down the screen, for 2 seconds. Sizes are
 * plain CSS pixels; the placement is relative to the viewport, as the screen size is.
 */
export class PromptHelper {
  /**
   * Read anew at each call, so a test can put its own clock here before showing a message.
   */
  static clock: Clock = systemClock;
  static _overlayEntry: OverlayEntry | undefined;
  static _hideTimer: TimerHandle | undefined;

  /** The one fixed message of the order screens. */
  static showToast(): void {
    PromptHelper._show('已复制订单编号', new PromptOptions());
  }

  static showError(message: string): void {
    // The alpha byte 0xcc is 204, and 204 / 255 gives an opacity of 0.8.
    PromptHelper._show(message, new PromptOptions().copyWith(0xccf44336, 0xffffffff));
  }

  static showTransparent(message: string): void {
    PromptHelper._show(
      message,
      new PromptOptions().copyWith(0x00000000, 0xffffffff, { fontSize: 14, borderRadius: 0 }),
    );
  }

  static _show(message: string, options: PromptOptions): void {
    // This check comes before the hide step, so an empty or blank message leaves the current one
    // and its remaining time untouched. The type test also covers callers that pass a non-string
    // at run time.
    if (typeof message !== 'string' || message.trim() === '') return;
    // Must run before the two fields are overwritten below. Otherwise the old entry could no
    // longer be removed, and the old timer would take the new message down early.
    PromptHelper._hideToast();
    // The shift leaves just the alpha byte: 0xccf44336 gives 204, 0x00000000 gives 0. A fully
    // transparent box gets no shadow, which would otherwise outline it.
    const transparent = options.backgroundColor >>> 24 === 0;
    const content = createElement(
      'div',
      {
        className: 'prompt-toast',
        role: 'status',
        style: {
          position: 'fixed',
          top: '40%',
          left: '10%',
          right: '10%',
          display: 'flex',
          justifyContent: 'center',
          pointerEvents: 'none',
          zIndex: 3000,
        },
      },
      createElement(
        'div',
        {
          className: 'prompt-toast-box',
          style: {
            padding: '12px 24px',
            background: argb(options.backgroundColor),
            borderRadius: options.borderRadius,
            boxShadow: transparent ? 'none' : '0 2px 8px 0 rgba(0, 0, 0, 0.1)',
            maxWidth: '100%',
            boxSizing: 'border-box',
          },
        },
        createElement(
          'span',
          {
            className: 'prompt-toast-text',
            style: {
              color: argb(options.textColor),
              fontSize: options.fontSize,
              textAlign: 'center',
              display: '-webkit-box',
              WebkitLineClamp: 3,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              wordBreak: 'break-word',
            },
          },
          message,
        ),
      ),
    );
    PromptHelper._overlayEntry = overlay.insert(content);
    PromptHelper._hideTimer = PromptHelper.clock.setTimeout(() => PromptHelper._hideToast(), SHOW_MS);
  }

  /**
   * Serves both the timer and a replacing message. With nothing showing, both steps are skipped,
   * so repeated calls do no harm.
   */
  static _hideToast(): void {
    if (PromptHelper._hideTimer !== undefined) PromptHelper.clock.clearTimeout(PromptHelper._hideTimer);
    PromptHelper._hideTimer = undefined;
    PromptHelper._overlayEntry?.remove();
    PromptHelper._overlayEntry = undefined;
  }
}
