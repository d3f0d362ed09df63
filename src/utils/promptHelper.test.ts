/*
 * Checks the overlay messages by what they leave in the shared overlay list, with time moved by
 * hand instead of by real timers. Each test starts with a new clock and no message showing. Small
 * helpers then walk the inserted element tree from the positioning wrapper to the box and on to
 * the text span, so the expectations depend on that nesting.
 */
import type { ReactElement } from 'react';
import { beforeEach, describe, expect, it } from 'vitest';
import { overlay } from '../app/overlay';
import { ManualClock } from './clock';
import { PromptHelper, PromptOptions } from './promptHelper';

let clock: ManualClock;

type El = ReactElement<{ style: Record<string, unknown>; children: unknown }>;
const box = () => (overlay.entries[0].content as El).props.children as El;
const textOf = () => (box().props.children as El).props.children;
/** A CSS length as drawn: a bare number is pixels (the renderer may already have made it "4px"). */
const px = (v: unknown) => (typeof v === 'number' ? `${v}px` : v);

beforeEach(() => {
  clock = new ManualClock();
  PromptHelper.clock = clock;
  // The entry and timer live in static fields, so a message left by the previous test would
  // otherwise carry over into this one.
  PromptHelper._hideToast();
  overlay.clear();
});

describe('PromptHelper', () => {
  it('shows one message at a time; the next replaces it and stays its own full 2 seconds', () => {
    PromptHelper.showError('第一条');
    clock.advance(1000);
    PromptHelper.showTransparent('第二条');
    expect(overlay.entries).toHaveLength(1);
    expect(textOf()).toBe('第二条');
    // The second message went up at 1000 ms and is due to go at 3000. Still finding it at 2999
    // proves that the first one's timer, due at 2000, was cancelled.
    clock.advance(1999);
    expect(overlay.entries).toHaveLength(1);
    clock.advance(1);
    expect(overlay.entries).toHaveLength(0);
  });

  it.each([
    ['showToast', () => PromptHelper.showToast(), '已复制订单编号', 'rgb(0, 0, 0)', 12, 4, true],
    ['showError', () => PromptHelper.showError('出错了'), '出错了', 'rgba(244, 67, 54, 0.8)', 12, 4, true],
    [
      'showTransparent',
      () => PromptHelper.showTransparent('保存失败'),
      '保存失败',
      'rgba(0, 0, 0, 0)',
      14,
      0,
      false,
    ],
  ])('%s has its look', (_name, show, text, background, fontSize, radius, shadow) => {
    show();
    const style = box().props.style;
    expect(textOf()).toBe(text);
    expect(style.background).toBe(background);
    expect(px(style.borderRadius)).toBe(px(radius));
    expect(style.boxShadow !== 'none').toBe(shadow);
    expect(px((box().props.children as El).props.style.fontSize)).toBe(px(fontSize));
  });

  it('a message with nothing to read shows nothing and leaves the one showing', () => {
    PromptHelper.showError('第一条');
    // Blank text returns before the hide step, so the earlier message keeps its entry and its
    // timer.
    PromptHelper.showError('  ');
    expect(textOf()).toBe('第一条');
  });

  it('copyWith keeps the size and corners unless given', () => {
    const o = new PromptOptions().copyWith(0xff112233, 0xffffffff, { fontSize: 20 });
    expect([o.backgroundColor, o.fontSize, o.borderRadius]).toEqual([0xff112233, 20, 4]);
  });
});
