/**
 * Feeds a WAV file through the tuner's whole road (microphone blocks of 2048 samples at the file's
 * own pace, detector, guard, evaluation) and prints one JSON line per block.
 *
 *   npm run tune -- FILE.wav [--target HZ]
 *
 * With --target the reading is judged against a selected string of that frequency; without it the
 * nearest note of the note catalogue is named.
 */
import { argb } from '../src/config/theme';
import { runRoad } from './pitchRoad';
import { readWav } from './wav';

function parseArgs(argv: string[]): { file: string; targetHz?: number } {
  let file: string | undefined;
  let targetHz: number | undefined;
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i];
    if (a === '--target') {
      targetHz = Number(argv[++i]);
      if (!(targetHz > 0)) throw new Error(`--target needs a frequency in Hz above 0, got ${argv[i]}`);
    } else if (a.startsWith('--target=')) {
      targetHz = Number(a.slice('--target='.length));
      if (!(targetHz > 0)) throw new Error(`--target needs a frequency in Hz above 0, got ${a}`);
    } else if (!file) {
      file = a;
    } else {
      throw new Error(`unexpected argument ${a}`);
    }
  }
  if (!file) throw new Error('usage: npm run tune -- FILE.wav [--target HZ]');
  return { file, targetHz };
}

async function main(): Promise<void> {
  const { file, targetHz } = parseArgs(process.argv.slice(2));
  const wav = readWav(file);
  await runRoad(wav, {
    targetHz,
    onBlock: ({ time, guardedHz, state }) => {
      const line = {
        time: Number(time.toFixed(4)),
        guardedHz: guardedHz === undefined ? null : Number(guardedHz.toFixed(4)),
        frequencyText: state._frequencyText,
        centsText: state._centsText,
        gauge: Number(state._gaugeValue.toFixed(3)),
        flat: state._isFlat,
        color: argb(state._stateColor),
        note: state._noteName + state._noteLift + state._noteNumber,
        inTuneCode: state._inTuneCode,
      };
      process.stdout.write(JSON.stringify(line) + '\n');
    },
  });
}

main().catch((e) => {
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
});
