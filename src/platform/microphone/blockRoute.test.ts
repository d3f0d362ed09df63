/*
 * Drives the route as the worklet would, with small numbered blocks, and checks which target got
 * which block and in what order. Blocks go to the recorder until a control message names a
 * channel, and back to it after an unpipe. The cases follow the kept copies across these switches.
 */
import { describe, expect, it } from 'vitest';
import { BlockRoute, type BlockTarget } from './blockRoute';

class Target implements BlockTarget {
  readonly got: number[] = [];
  postMessage(block: ArrayBuffer): void {
    // Notes the first byte at once, so a later change to the buffer does not alter what was seen.
    this.got.push(new Uint8Array(block)[0]);
  }
}

const block = (n: number) => new Uint8Array([n, 0]).buffer;

function route(keep = 2) {
  const recorder = new Target();
  const pipe = new Target();
  const r = new BlockRoute(recorder, 2, keep);
  return { recorder, pipe, r, asPort: pipe as unknown as MessagePort };
}

describe('the worklet routing blocks to the recorder or into a channel', () => {
  it('begins a channel with the newest kept blocks in order, then sends every block there alone', () => {
    const { recorder, pipe, r, asPort } = route();
    for (const n of [1, 2, 3]) r.post(block(n));
    // With two slots, block 3 has overwritten block 1 and the oldest kept block sits in slot 1, so
    // the channel gets 2, then 3.
    r.control({ pipe: asPort });
    for (const n of [4, 5]) r.post(block(n));
    expect([recorder.got, pipe.got]).toEqual([
      [1, 2, 3],
      [2, 3, 4, 5],
    ]);
  });

  it.each<[string, boolean, number[]]>([
    ['streaming stopped: blocks captured after it begin the next channel', false, [7, 8]],
    ['a stop: what came before it is forgotten', true, []],
  ])('%s', (_case, forget, next) => {
    const { recorder, pipe, r, asPort } = route();
    r.post(block(1));
    r.control({ pipe: asPort });
    r.post(block(2));
    r.control({ unpipe: true, forget: false });
    for (const n of [6, 7, 8]) r.post(block(n));
    // Blocks 6, 7 and 8 reached the recorder and left 7 and 8 kept; this second message empties
    // the ring without touching what was delivered.
    if (forget) r.control({ unpipe: true, forget: true });
    const again = new Target();
    r.control({ pipe: again as unknown as MessagePort });
    expect([recorder.got, pipe.got, again.got]).toEqual([[1, 6, 7, 8], [1, 2], next]);
  });

  it('keeps copies, not the blocks it passed on', () => {
    const { r, asPort, pipe } = route(1);
    const first = new Uint8Array([9, 0]);
    r.post(first.buffer);
    first[0] = 0; // the recorder's side may reuse or have taken the buffer
    r.control({ pipe: asPort });
    expect(pipe.got).toEqual([9]);
  });
});
