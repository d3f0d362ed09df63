/*
 * Checks what saveInstrumentChoice leaves in the preferences for a chosen instrument code, given a
 * cached tuning catalogue that may be usable, empty or broken. Each case seeds the preferences,
 * makes the choice and reads back instrument, string group and tone.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { PreferencesSingleService } from '../../utils/preferences';
import { saveInstrumentChoice } from './instrumentChoice';
import { freshPreferences } from '../../utils/preferencesTestKit';

/**
 * The four-string entry comes first on purpose: the moonguitar case still expects "twostring" and
 * "mg2".
 */
const catalogue = [
  { InstrumetCode: 'moonguitar', StringCode: 'fourstring', Code: 'mg4' },
  { InstrumetCode: 'moonguitar', StringCode: 'twostring', Code: 'mg2' },
  { InstrumetCode: 'erhu', StringCode: '', Code: 'erhu_da' },
  { InstrumetCode: 'erhu', StringCode: '', Code: 'erhu_ga' },
  { InstrumetCode: 'dombra', Code: 'dombra_no_group' },
];

let prefs: PreferencesSingleService;

beforeEach(async () => {
  prefs = await freshPreferences();
});

describe('saveInstrumentChoice', () => {
  // The tone changes only when a usable tuning is found. Pipa has no entry and dombra's entry
  // lacks StringCode, so both keep "erhu_ga".
  it.each([
    // code, cached catalogue, tone before, expected [instrument, group, tone]
    ['moonguitar', JSON.stringify(catalogue), 'old', ['moonguitar', 'twostring', 'mg2']],
    ['erhu', JSON.stringify(catalogue), 'user_pick', ['erhu', '', 'erhu_da']],
    ['pipa', JSON.stringify(catalogue), 'erhu_ga', ['pipa', '', 'erhu_ga']],
    ['dombra', JSON.stringify(catalogue), 'erhu_ga', ['dombra', '', 'erhu_ga']],
    ['erhu', '[]', 'x', ['erhu', '', 'x']],
    ['erhu', '', 'x', ['erhu', '', 'x']],
    ['erhu', '{broken', 'x', ['erhu', '', 'x']],
  ])('%s with %s', (code, cached, toneBefore, want) => {
    prefs.saveToneScaleJSON(cached);
    prefs.saveTone(toneBefore);
    // A group left from an earlier instrument must not survive: the cases other than moonguitar
    // expect it to be cleared.
    prefs.saveInstrumentsString('fourstring');
    saveInstrumentChoice(prefs, code);
    expect([prefs.getInstruments(), prefs.getInstrumentsString(), prefs.getTone()]).toEqual(want);
  });
});
