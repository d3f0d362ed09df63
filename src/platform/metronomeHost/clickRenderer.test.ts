/*
 * Drives `ClickRenderer` with messages and rendered blocks, then checks the beats it reports
 * against the clicks found in the audio itself. `Harness` keeps the frame counter that both paths
 * share: messages are stamped with it and rendering moves it on. Settings therefore apply between
 * `run` calls, at a block border, and the exact expected frames follow from that rounding.
 */
import { describe, expect, it } from 'vitest';
import { ClickRenderer, type ToRenderer } from './clickRenderer';

const RATE = 44100;
const BLOCK = 128;

/** Distinct one-frame marks, so the output shows which sample started where. */
const NORMAL = new Float32Array([0.5, 0.25]);
const ACCENT = new Float32Array([0.9, 0.45]);

class Harness {
  r = new ClickRenderer(RATE);
  frame = 0;
  beats: { beat: number; frame: number }[] = [];
  /** Frames where a click sample begins in the output, with the first value. */
  onsets: { frame: number; value: number }[] = [];
  private _id = 1;

  constructor() {
    // Without a sound the renderer would still report beats but mix nothing, leaving `onsets`
    // empty.
    this.send({ type: 'sound', normal: NORMAL, accent: ACCENT });
  }

  send(msg: DistributiveOmit<ToRenderer, 'id'>): string | undefined {
    const ack = this.r.handle({ ...msg, id: this._id++ } as ToRenderer, this.frame);
    return ack.type === 'ack' ? ack.error : undefined;
  }

  /** Renders whole blocks until at least `frames` more frames have passed. */
  run(frames: number): void {
    const end = this.frame + frames;
    const out = new Float32Array(BLOCK);
    // Carried across blocks, so a click that straddles a block border counts as one onset.
    let prev = 0;
    while (this.frame < end) {
      this.r.render(this.frame, out, (beat, frame) => this.beats.push({ beat, frame }));
      for (let i = 0; i < BLOCK; i++) {
        if (out[i] !== 0 && prev === 0) this.onsets.push({ frame: this.frame + i, value: out[i] });
        prev = out[i];
      }
      this.frame += BLOCK;
    }
  }

  intervals(): number[] {
    return this.beats.slice(1).map((b, i) => b.frame - this.beats[i].frame);
  }
}

/**
 * A plain `Omit` on the union would keep only the keys common to all messages and lose `ms` and
 * `beats`.
 */
type DistributiveOmit<T, K extends keyof T> = T extends unknown ? Omit<T, K> : never;

describe('ClickRenderer timing', () => {
  it.each([
    { ms: 500, bpmNote: '120 BPM' },
    { ms: 666, bpmNote: '90 BPM, 29370.6 frames' },
    { ms: 437, bpmNote: '137 BPM, 19271.7 frames' },
    { ms: 125, bpmNote: '240 BPM in eighths' },
  ])('places every onset within half a frame of k periods, without drift ($bpmNote)', ({ ms }) => {
    const h = new Harness();
    h.send({ type: 'period', ms });
    h.send({ type: 'start' });
    // Two minutes make drift visible: at 437 ms, rounding each period to 19272 frames would be
    // about 82 frames off by the end.
    h.run(RATE * 120);
    const period = (ms * RATE) / 1000;
    const first = h.beats[0].frame;
    expect(first).toBe(0);
    h.beats.forEach((b, k) => expect(Math.abs(b.frame - first - k * period)).toBeLessThanOrEqual(0.5));
    let expected = 0;
    // Counts up to the frame really reached, since `run` ends on a whole block. At 500 ms that is
    // 5292032, so the beat at 5292000 is included and 241 are expected.
    while (Math.round(expected * period) < h.frame) expected++;
    expect(h.beats.length).toBe(expected);
    // The audio itself starts where the beats were reported.
    expect(h.onsets.map((o) => o.frame)).toEqual(h.beats.map((b) => b.frame));
  });

  it('accents the first beat of each bar and counts positions within the bar', () => {
    const h = new Harness();
    h.send({ type: 'beats', beats: 3 });
    h.send({ type: 'period', ms: 250 });
    h.send({ type: 'start' });
    h.run(RATE * 2.4);
    expect(h.beats.map((b) => b.beat)).toEqual([0, 1, 2, 0, 1, 2, 0, 1, 2, 0]);
    // Compares with the stored array values because 0.9 is rounded when held as a 32-bit float.
    expect(h.onsets.map((o) => o.value)).toEqual(h.beats.map((b) => (b.beat === 0 ? ACCENT[0] : NORMAL[0])));
  });

  it.each([
    { name: 'just after a beat', at: 100, late: false },
    { name: 'half way to the next', at: 11000, late: false },
    { name: 'later than one new period', at: 22000, late: true },
  ])(
    'a faster tempo arriving $name takes effect from the next beat, no gap and no double',
    ({ at, late }) => {
      const h = new Harness();
      h.send({ type: 'period', ms: 500 });
      h.send({ type: 'start' });
      h.run(RATE * 2 + at);
      const before = h.beats.length;
      const changedAt = h.frame;
      const last = h.beats[before - 1].frame;
      h.send({ type: 'period', ms: 437 });
      h.run(RATE * 3);
      const next = (437 * RATE) / 1000;
      const first = h.beats[before].frame;
      // Due one new period after the last beat, or at once when that moment has already passed.
      expect(first).toBe(late ? changedAt : Math.round(last + next));
      // Moved back one period in the late case, so that `base + (i + 1) * next` gives `changedAt`
      // for the first beat.
      const base = late ? changedAt - next : last;
      h.beats
        .slice(before)
        .forEach((b, i) => expect(Math.abs(b.frame - base - (i + 1) * next)).toBeLessThanOrEqual(0.5));
      expect(Math.min(...h.intervals())).toBeGreaterThanOrEqual(Math.floor(next));
      expect(Math.max(...h.intervals())).toBeLessThanOrEqual(22050);
    },
  );

  it('a tempo change before the first beat has sounded keeps that beat where it was', () => {
    const h = new Harness();
    h.send({ type: 'start' });
    h.send({ type: 'period', ms: 250 });
    // Stops at frame 43904, just short of a fifth beat at 44100.
    h.run(RATE - 200);
    expect(h.beats.map((b) => b.frame)).toEqual([0, 11025, 22050, 33075]);
  });

  it('a shorter bar mid-way starts over at its first beat; a restart while playing keeps the pulse', () => {
    const h = new Harness();
    h.send({ type: 'period', ms: 250 });
    h.send({ type: 'start' });
    h.run(11025 * 2 + 10); // beats 0, 1, 2 of 4 have sounded
    h.send({ type: 'beats', beats: 3 });
    h.run(11025 * 2);
    h.send({ type: 'start' });
    h.run(11025 * 2);
    // The shorter bar has no position 3, so 0 follows 2. The later 0 comes from the restart, where
    // 2 would otherwise be due.
    expect(h.beats.map((b) => b.beat)).toEqual([0, 1, 2, 0, 1, 0, 1]);
    expect(h.intervals().every((d) => d === 11025)).toBe(true);
  });

  it('stops at once and starts again on a whole frame at the next block', () => {
    const h = new Harness();
    h.send({ type: 'start' });
    h.run(RATE * 0.75);
    h.send({ type: 'stop' });
    h.run(RATE * 2);
    expect(h.beats.map((b) => b.frame)).toEqual([0, 22050]);
    const restartAt = h.frame;
    h.send({ type: 'start' });
    h.run(BLOCK);
    // The restart frame lies off the old 22050-frame grid, so this beat can only come from the new
    // start.
    expect(h.beats.at(-1)).toEqual({ beat: 0, frame: restartAt });
    expect(h.r.playing).toBe(true);
  });

  it('lets a click ring out under the next one (samples add up)', () => {
    // At 1000 frames a second one frame is one millisecond: clicks of 300 frames start at 0 and
    // 200, and overlap from 200 to 299.
    const r = new ClickRenderer(1000);
    const long = new Float32Array(300).fill(0.1);
    r.handle({ id: 1, type: 'sound', normal: long, accent: long }, 0);
    r.handle({ id: 2, type: 'period', ms: 200 }, 0);
    r.handle({ id: 3, type: 'start' }, 0);
    const out = new Float32Array(400);
    r.render(0, out);
    expect(out[100]).toBeCloseTo(0.1);
    expect(out[250]).toBeCloseTo(0.2);
    expect(out[350]).toBeCloseTo(0.1);
  });

  it.each([
    { msg: { type: 'period', ms: 0 } as const },
    { msg: { type: 'period', ms: -5 } as const },
    { msg: { type: 'beats', beats: 0 } as const },
  ])('refuses $msg and keeps the previous setting', ({ msg }) => {
    const h = new Harness();
    // `handle` catches the error and returns its text in the acknowledgement, so nothing is thrown
    // here.
    expect(h.send(msg)).toMatch(/must be/);
    h.send({ type: 'start' });
    h.run(RATE * 1.1);
    expect(h.beats.map((b) => [b.beat, b.frame])).toEqual([
      [0, 0],
      [1, 22050],
      [2, 44100],
    ]);
  });
});
