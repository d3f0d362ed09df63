// `--NAME N` (or `--NAME=N`) on a benchmark's command line: how many runs or seconds to take, so that a quick
// check can start the benchmark on a small input; the documented figures come from the defaults.

/** The whole number of at least 1 given as `--name N` or `--name=N` in `argv`; `fallback` without one. */
export function countOption(argv: readonly string[], name: string, fallback: number): number {
  const flag = `--${name}`;
  let text: string | undefined;
  for (let i = 0; i < argv.length; i++) {
    if (argv[i] === flag) text = argv[i + 1] ?? '';
    else if (argv[i].startsWith(`${flag}=`)) text = argv[i].slice(flag.length + 1);
  }
  if (text === undefined) return fallback;
  const n = Number(text);
  if (text.trim() === '' || !Number.isInteger(n) || n < 1)
    throw new Error(`${flag} needs a whole number of at least 1, got "${text}"`);
  return n;
}
