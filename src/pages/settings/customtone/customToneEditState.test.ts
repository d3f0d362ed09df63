/*
 * Drives the editor state without a view, using real preferences, an in-memory scale asset and a
 * log that records loads, toasts and pops in order. The cases follow one path: stored instrument
 * and group, then the load, then the rows and preview notes.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { PreferencesSingleService } from '../../../utils/preferences';
import { _CustomToneEditPageState } from './customToneEditState';
import { freshPreferences } from '../../../utils/preferencesTestKit';

const note = (name: string, lift: string, number: string) => ({
  Code: name + number,
  Name: name,
  Lift: lift,
  Number: number,
});
/**
 * Covers both shapes the loader handles: moonguitar has a null ToneList and keeps its tunings
 * under string groups, while erhu lists them directly. No entry exists for pipa, which the
 * missing-instrument case relies on.
 */
const scaleInfo = [
  {
    Code: 'moonguitar',
    IsNeedGroup: false,
    ToneList: null,
    StringList: [
      {
        Code: 'fourstring',
        StringAmount: 4,
        ToneList: [
          { ScaleList: [note('A', '#', '4'), note('D', '', '4')] },
          { ScaleList: [note('G', '', '3')] },
        ],
      },
      {
        Code: 'twostring',
        StringAmount: 2,
        ToneList: [{ ScaleList: [note('C', '', '4'), note('G', '', '4')] }],
      },
    ],
  },
  {
    Code: 'erhu',
    IsNeedGroup: false,
    StringAmount: 2,
    ToneList: [{ ScaleList: [note('D', '', '4'), note('A', '', '4')] }],
  },
];

let prefs: PreferencesSingleService;
let log: string[];
/**
 * A zero-delay timer fires after the pending promise callbacks, so the fake load and the update
 * that follows it are finished.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

function make(code: string) {
  const st = new _CustomToneEditPageState({
    prefs: () => prefs,
    // The comma expression logs the load and then returns the JSON, so the log shows whether the
    // asset was asked for at all.
    loadAsset: async () => (log.push('load'), JSON.stringify(scaleInfo)),
    toast: (m) => log.push(`toast:${m}`),
    pop: () => log.push('pop'),
    log: () => {},
  });
  st.attach({ arguments: { code } });
  return st;
}

beforeEach(async () => {
  prefs = await freshPreferences();
  log = [];
});

describe('_CustomToneEditPageState', () => {
  it.each([
    {
      name: 'a four-string group: four rows, the first one from the group first note',
      instrument: 'moonguitar',
      group: 'fourstring',
      rows: ['4 弦=A #4', '3 弦=A #4', '2 弦=D 4', '1 弦=B 4'],
      notes: 3,
    },
    {
      name: 'a two-string group',
      instrument: 'moonguitar',
      group: 'twostring',
      rows: ['2 弦=D 4', '1 弦=B 4'],
      notes: 2,
    },
    {
      name: 'an instrument without groups',
      instrument: 'erhu',
      group: '',
      rows: ['2 弦=D 4', '1 弦=B 4'],
      notes: 2,
    },
    {
      name: 'an instrument missing from the asset: no rows, the preview still shows',
      instrument: 'pipa',
      group: '',
      rows: [],
      notes: 0,
    },
  ])('$name', async ({ instrument, group, rows, notes }) => {
    // Both values must be stored before make, because _initData reads them before it waits for the
    // asset.
    prefs.saveInstruments(instrument);
    prefs.saveInstrumentsString(group);
    const st = make('');
    await flush();
    expect(st.rows.map((r) => `${r.label}=${r.value}`)).toEqual(rows);
    // Notes are counted over all tunings of the group: fourstring has 2 + 1 = 3. For the missing
    // instrument 0 means an empty list; a preview still at null would give undefined and fail.
    expect(st._bodyWidget?.length).toBe(notes);
  });

  it('with a code nothing loads, no row shows and the preview stays empty', async () => {
    prefs.saveInstruments('erhu');
    const st = make('t1');
    await flush();
    // The empty log proves that the asset was not requested; null differs from the empty list a
    // finished load leaves.
    expect([st._toneCode, st.rows, st._bodyWidget, log]).toEqual(['t1', [], null, []]);
    st.close();
    expect(log).toEqual(['pop']);
  });

  it('save asks for a name and otherwise does nothing', async () => {
    const st = make('');
    await flush();
    st._saveToneHandle();
    st.setToneName('C调');
    st._saveToneHandle();
    // One toast for two saves: the second had a name. The load entry is filtered out because an
    // empty code starts a load.
    expect(log.filter((l) => l !== 'load')).toEqual(['toast:请输入调音名称']);
  });
});
