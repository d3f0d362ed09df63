// @vitest-environment jsdom
import { act, cleanup, fireEvent, render } from '@testing-library/preact';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { zorva } from '../../application';
import { ScaleClearEvent, ScaleEvent } from '../../models/events';
import { assetBundle } from '../../platform/assets';
import { NodeAssetBundle } from '../../platform/assets/fake';
import { preferenceStore } from '../../platform/preferences';
import { FakePreferences } from '../../platform/preferences/fake';
import { secureStorage } from '../../platform/secureStorage';
import { FakeSecureStorage } from '../../platform/secureStorage/fake';
import { ScreenUtil } from '../../utils/screenUtil';
import { ErhuWidgets, InstrumentView, PipaWidgets } from './index';

/**
 * Builds one stored string. The note goes into the field that is looked up in the note catalogue,
 * and the picture name follows from the code.
 */
const s = (code: string, name: string, number: string, lift: string, note: string) => ({
  Code: code,
  Name: name,
  Number: number,
  Lift: lift,
  Image: `${code}.png`,
  MusicAlalphabetCode: note,
});
/**
 * One erhu tuning with two strings, which fill slots 0 and 1; the second carries an ASCII flat as
 * its mark.
 */
const tones = [
  {
    InstrumetCode: 'erhu',
    StringCode: '',
    Code: 'e',
    ScaleList: [s('e1', 'D', '4', '', 'D4'), s('e2', 'B', '3', 'b', 'A#3')],
  },
];

// The fakes are put in place before zorva.init(), so whatever start-up reads comes from them. The
// screen size is fixed as well, because the pixel positions expected below depend on it.
beforeAll(async () => {
  preferenceStore.set(
    new FakePreferences({ Instruments: 'erhu', Tone: 'e', ToneScale_JSON: JSON.stringify(tones) }),
  );
  secureStorage.set(new FakeSecureStorage());
  assetBundle.set(new NodeAssetBundle());
  await zorva.init();
  ScreenUtil.setScreenSize(390, 878);
});
afterEach(cleanup);

/**
 * Waits 20 ms inside act, so the asynchronous string load, the bus events and the redraws they
 * cause are applied before the next check.
 */
const settle = () => act(async () => new Promise((r) => setTimeout(r, 20)));

describe('InstrumentView', () => {
  it('draws the picture and the buttons once the strings are read, and a tap selects and releases', async () => {
    const events: object[] = [];
    // Listens for every kind of event, which is why the list is filtered by class before it is
    // compared.
    const sub = zorva.on<object>().listen((e) => events.push(e));
    const { container } = render(<InstrumentView widget={new ErhuWidgets()} />);
    // The view returns null as long as the state has no strings, and the first load has not
    // finished yet.
    expect(container.innerHTML).toBe('');
    await settle();
    const view = container.querySelector<HTMLElement>('[data-view="ErhuWidgets"]')!;
    expect(view.style.height).toBe('410px');
    const [b0, b1] = [0, 1].map((k) => container.querySelector<HTMLElement>(`[data-slot="${k}"]`)!);
    // Slots 0 and 1 share the right-hand column, 58 px apart on this 390 by 878 screen.
    expect([b0.style.left, b0.style.top, b1.style.top]).toEqual(['310px', '50px', '108px']);
    // A note without a mark keeps the mark's room, invisible.
    const marks = [b0, b1].map((b) => b.querySelector('.scale-lift') as HTMLElement);
    // The catalogue's ASCII flat shows as the one flat sign, in the mark and in the name.
    expect([marks[0].style.opacity, marks[1].style.opacity, marks[1].textContent]).toEqual(['0', '1', '♭']);
    expect(b1.getAttribute('aria-label')).toBe('B♭3');
    // The button itself is the square tap area; only its face inside is round.
    const face = (b: HTMLElement) => b.querySelector<HTMLElement>('.scale-face')!;
    expect([b1.style.borderRadius, b1.style.width, b1.style.height]).toEqual(['', '48px', '48px']);

    fireEvent.click(b1);
    await settle();
    expect(b1.dataset.selected).toBe('true');
    expect(face(b1).style.background).toBe('rgb(255, 255, 255)');
    // The cross-fade keeps the outgoing instrument picture as the lower layer while the string's
    // picture comes in above it, so both are present shortly after the tap.
    const layers = [...container.querySelectorAll<HTMLImageElement>('.instrument-overlay img')];
    expect(layers.map((i) => i.getAttribute('src'))).toEqual([
      '/assets/images/common/instruments/erhu/erhu.png',
      '/assets/images/common/instruments/erhu/e2.png',
    ]);
    // The string is already chosen, so the same tap now releases it and fires the clear event.
    fireEvent.click(b1);
    await settle();
    expect(b1.dataset.selected).toBe('false');
    expect(face(b1).style.background).toBe('rgb(46, 47, 52)');
    // The frequency 233.08 is not in the stored tuning; it was looked up in the shipped note
    // catalogue under A#3.
    expect(events.filter((e) => e instanceof ScaleEvent || e instanceof ScaleClearEvent)).toEqual([
      new ScaleEvent('e2', 'B', '3', 'b', 233.08, 'A#3'),
      new ScaleClearEvent(true),
    ]);
    // The zorva bus is shared by the tests here, so this listener would outlive the test if it
    // were not cancelled.
    sub.cancel();
  });

  // The preferences still name the erhu, so the pipa state loads no strings and the view keeps
  // returning null.
  it('shows nothing for a view whose instrument is not the stored one', async () => {
    const { container } = render(<InstrumentView widget={new PipaWidgets()} />);
    await settle();
    expect(container.innerHTML).toBe('');
  });
});
