/*
 * Checks the geometry that `viewLayout` computes from a row of the view table and a screen size.
 * Two tests sweep every view for rules they share: complete slots and strings that do not cross.
 * The others pin exact numbers for chosen views, using 390 x 878 as the size where both scale
 * factors are 1 and changing one side to show which factor drives each value.
 */
import { describe, expect, it } from 'vitest';
import { laneOrder, viewLayout } from './layout';
import { VIEW_NAMES, VIEW_SPECS } from './viewTable';

const at = (name: keyof typeof VIEW_SPECS, w: number, h: number) => viewLayout(VIEW_SPECS[name], w, h);
const round = (n: number) => Math.round(n * 1000) / 1000;

describe('instrument view layout', () => {
  it('every view places each of its slots exactly once', () => {
    for (const name of VIEW_NAMES) {
      const spec = VIEW_SPECS[name];
      // The numeric comparator matters because the default sort compares as text and would put 10
      // before 2.
      const slots = [...(spec.left?.slots ?? []), ...(spec.right?.slots ?? [])].sort((a, b) => a - b);
      // Equality with 0 to n-1 catches a missing slot as well as one placed on both sides.
      expect(slots, name).toEqual(Array.from({ length: spec.slots }, (_, k) => k));
      // Buttons must come back in ascending slot order, which lets the tests below read
      // `buttons[i]` as slot i.
      expect(viewLayout(spec, 390, 878).buttons.map((b) => b.slot)).toEqual(slots);
    }
  });

  it('across the neck every view lays its strings in tuning order, so none crosses another', () => {
    for (const name of VIEW_NAMES) {
      const l = viewLayout(VIEW_SPECS[name], 390, 878);
      // Lanes are compared at each button's vertical centre, so half the height is added to its
      // top edge.
      const order = laneOrder(
        l.buttons.map((b) => ({ ...b, y: b.y + b.height / 2 })),
        VIEW_SPECS[name].postHead,
      );
      expect(order, name).toEqual(l.buttons.map((b) => b.slot));
    }
    // The six-string's three-and-three head: bass strings left, treble right, the outer strings (E2, E4)
    // on the top posts.
    const six = at('GuoWoWidgets', 390, 878).buttons;
    expect(six.map((b) => b.side)).toEqual(['left', 'left', 'left', 'right', 'right', 'right']);
    expect(six[0].y).toBeLessThan(six[2].y);
    expect(six[5].y).toBeLessThan(six[3].y);
  });

  it('on the design screen the erhu has both pegs at the top of the rod, the inner string above', () => {
    const l = at('ErhuWidgets', 390, 878);
    expect(l).toMatchObject({ width: 390, height: 410, picture: { x: 45, y: 0, width: 300, height: 410 } });
    expect(l.buttons).toEqual([
      { slot: 0, side: 'right', x: 310, y: 50, width: 48, height: 48 },
      { slot: 1, side: 'right', x: 310, y: 108, width: 48, height: 48 },
    ]);
  });

  it('scales tops by height, buttons and insets by width, gaps by their own factor', () => {
    // 780 x 878: width factor 2, height factor 1, smaller factor 1.
    const l = at('MoonguitarFourStringWidgets', 780, 878);
    const y = Object.fromEntries(l.buttons.map((b) => [b.slot, round(b.y)]));
    expect(l.buttons[0]).toMatchObject({ x: 64, width: 96 });
    expect(l.buttons[2]).toMatchObject({ x: 780 - 64 - 96 });
    // Button height follows the width, 48 * 2 = 96. The left gap stays 15 while the right one
    // doubles to 30, so the two sides use different factors.
    expect(y).toEqual({ 1: 100, 0: 100 + 96 + 15, 2: 130, 3: 130 + 96 + 30 });
    // Equal factors: both gaps are the same.
    const e = at('MoonguitarFourStringWidgets', 390, 878).buttons;
    expect(e[0].y - e[1].y).toBe(e[3].y - e[2].y);
    // The mandolin's gaps follow the height and its top is the one fractional value.
    const m = at('MandolinWidgets', 390, 439).buttons;
    expect(round(m[0].y)).toBe(round(60.35 / 2));
    // At half height the button stays 48 tall, as the width factor is 1, while the gap shrinks to
    // 5.
    expect(round(m[1].y - m[0].y)).toBe(48 + 5);
  });

  it('keeps the picture proportions except where a view stretches its boxes', () => {
    const w = 390;
    const h = 844; // height factor below the width factor
    const erhu = at('ErhuWidgets', w, h);
    const r = h / 878;
    // The height factor, about 0.961, scales both sides, giving roughly 288.4 x 394.1, centred at
    // x = 50.8.
    expect(erhu.picture).toEqual({ x: (w - 300 * r) / 2, y: 0, width: 300 * r, height: 410 * r });
    expect(erhu.overlay).toEqual(erhu.picture);
    const mandolin = at('MandolinWidgets', w, h);
    expect(mandolin.picture).toMatchObject({ x: 45, width: 300, height: 410 * r });
    expect(mandolin.overlay).toEqual(mandolin.picture);
    // Taller screen: the zhamunian's overlay is taller than its picture, which stands on the bottom edge.
    const z = at('ZhanMuNianWidgets', 390, 1756);
    expect(z.height).toBe(820);
    expect(z.overlay).toEqual({ x: 45, y: 0, width: 300, height: 820 });
    // The picture keeps its height of 410 in the 820 area, so its top is at 820 - 410 = 410.
    expect(z.picture).toEqual({ x: 45, y: 410, width: 300, height: 410 });
  });
});
