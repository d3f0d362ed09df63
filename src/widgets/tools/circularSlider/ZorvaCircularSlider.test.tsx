// @vitest-environment jsdom
import { act, cleanup, fireEvent, render } from '@testing-library/preact';
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { SliderUtils } from './sliderUtils';
import { ZorvaCircularSlider } from './ZorvaCircularSlider';

/**
 * A little short of a full turn, about 6.133 rad, so fractions 0 and 1 fall on different points of
 * the ring. On the 142 px radius a fraction of 0.01 is about 8.7 px of arc.
 */
const SWEEP = Math.PI * 2 - 0.15;
/** A grid as the metronome's: positions between these fractions. */
const SNAP_MIN = 0.086;
const SNAP_MAX = 0.685;
/**
 * The owner starts at `grid(100)` and the tests press at the same fraction, so a press lands on
 * the knob's centre.
 */
const grid = (step: number) => SliderUtils.gridValue(step, SNAP_MIN, SNAP_MAX);

/**
 * Holds the value as a real parent would: each change goes back in as `value`, so the knob and
 * `aria-valuenow` follow the drag.
 */
function Owner(props: { log: string[] }) {
  const [value, setValue] = useState(grid(100));
  return (
    <ZorvaCircularSlider
      value={value}
      snapMin={SNAP_MIN}
      snapMax={SNAP_MAX}
      divisions={360}
      knobBuilder={() => <div className="knob" />}
      radius={142}
      minAngle={0}
      maxAngle={SWEEP}
      startAngle={4.69}
      segments={[]}
      knobSize={{ width: 36, height: 36 }}
      strokeWidth={20}
      trackColor="transparent"
      width={284}
      height={284}
      onChanged={(v, deg) => {
        // Whole degrees only; the drag test parses the number back out of this text.
        props.log.push(`changed ${Math.trunc(deg)}`);
        setValue(v);
      }}
      onChangeEnd={() => props.log.push('end')}
    />
  );
}

/** Client point on the ring at the knob angle for fraction `v` (jsdom lays the box at 0, 0). */
function ringPoint(v: number, r = 142) {
  // Centre, start angle, sweep and radius must match the props given in `Owner`, or the points
  // miss the knob. The empty box jsdom reports makes the slider use a scale of 1, so client and
  // local coordinates agree.
  const p = SliderUtils.toPolar({ x: 142, y: 142 }, 4.69 + SWEEP * v, r);
  return { clientX: p.x, clientY: p.y };
}

function setup() {
  const log: string[] = [];
  const { getByTestId } = render(<Owner log={log} />);
  const el = getByTestId('circular-slider');
  // `act` flushes the state change of one event before the next is sent. The touch type selects
  // the 8 px slop.
  const ev = (type: 'pointerDown' | 'pointerMove' | 'pointerUp' | 'pointerCancel', v: number, id = 1) =>
    act(() => {
      fireEvent[type](el, { pointerId: id, pointerType: 'touch', isPrimary: id === 1, ...ringPoint(v) });
    });
  return { log, el, ev };
}

// Queries search the whole document body, so a slider left mounted would make the next lookup by
// test id ambiguous.
afterEach(cleanup);

describe('ZorvaCircularSlider pointer handling', () => {
  it('leaves panning to itself: the browser gets no touch gestures on it', () => {
    const { el } = setup();
    expect(el.style.touchAction).toBe('none');
  });

  it('a press that does not really move is no drag: nothing changes and no drag end is reported', () => {
    const { log, ev } = setup();
    const v = grid(100);
    ev('pointerDown', v);
    // Below the touch slop, so panning never starts and the release has no drag to end.
    ev('pointerMove', v + 0.005); // about 4 px along the ring
    ev('pointerUp', v + 0.005);
    expect(log).toEqual([]);
  });

  it.each(['pointerUp', 'pointerCancel'] as const)(
    'a drag reports its snapped changes and ends once on %s',
    (endType) => {
      const { log, ev, el } = setup();
      const v = grid(100);
      ev('pointerDown', v);
      // The first step, about 8.7 px, already exceeds the slop, so the drag starts there.
      for (let i = 1; i <= 10; i++) ev('pointerMove', v + i * 0.01);
      ev(endType, v + 0.1);
      expect(log.at(-1)).toBe('end');
      // The press is cleared before the capture is released, so a lost-capture event that follows
      // cannot report a second end.
      expect(log.filter((l) => l === 'end')).toHaveLength(1);
      const degrees = log.filter((l) => l.startsWith('changed')).map((l) => Number(l.split(' ')[1]));
      expect(degrees.length).toBeGreaterThan(3);
      expect(degrees.at(-1)).toBeGreaterThan(degrees[0]);
      // Two digits accept a difference below 0.005, which leaves room for snapping.
      expect(Number(el.getAttribute('aria-valuenow'))).toBeCloseTo(v + 0.1, 2);
    },
  );

  it('follows only the pointer that started the press', () => {
    const { log, ev } = setup();
    const v = grid(100);
    ev('pointerDown', v);
    // Ignored because a press is already held; the moves and the release of pointer 2 then fail
    // the id check and leave the first press alive.
    ev('pointerDown', 0.6, 2);
    ev('pointerMove', 0.6, 2);
    ev('pointerUp', 0.6, 2);
    expect(log).toEqual([]);
    ev('pointerMove', v + 0.05);
    ev('pointerUp', v + 0.05);
    expect(log.at(-1)).toBe('end');
  });

  it('moves the knob with the value', () => {
    const { ev, el } = setup();
    const knob = () => el.querySelector<HTMLElement>('[data-testid="circular-slider-knob"]')!;
    // Copies the strings, since the style object itself changes with the knob.
    const before = [knob().style.left, knob().style.top];
    const v = grid(100);
    ev('pointerDown', v);
    for (let i = 1; i <= 5; i++) ev('pointerMove', v + i * 0.04);
    ev('pointerUp', v + 0.2);
    expect([knob().style.left, knob().style.top]).not.toEqual(before);
  });

  it('with a name and a value of its own, tells them to assistive technology and steps on arrow keys', () => {
    // The fraction stays at 0.3 while `bpm` changes, so the announced numbers can only come from
    // `access`.
    function Tempo() {
      const [bpm, setBpm] = useState(120);
      return (
        <ZorvaCircularSlider
          value={0.3}
          snapMin={0}
          snapMax={1}
          divisions={360}
          knobBuilder={() => null}
          radius={142}
          minAngle={0}
          maxAngle={SWEEP}
          startAngle={4.69}
          segments={[]}
          knobSize={{ width: 36, height: 36 }}
          strokeWidth={20}
          trackColor="transparent"
          width={284}
          height={284}
          access={{ label: '速度', now: bpm, min: 30, max: 240, onStep: (d) => setBpm((b) => b + d) }}
        />
      );
    }
    const { getByRole } = render(<Tempo />);
    const slider = getByRole('slider', { name: '速度' });
    const attrs = () =>
      ['aria-valuenow', 'aria-valuemin', 'aria-valuemax'].map((a) => slider.getAttribute(a));
    expect([slider.tabIndex, ...attrs()]).toEqual([0, '120', '30', '240']);
    // Three steps up and one down give 120 + 3 - 1 = 122; Enter is not a step key and changes
    // nothing.
    for (const key of ['ArrowUp', 'ArrowRight', 'ArrowRight', 'ArrowDown', 'Enter'])
      act(() => void fireEvent.keyDown(slider, { key }));
    expect(slider.getAttribute('aria-valuenow')).toBe('122');
  });
});
