"""Runs aubio's YIN over WAV files hop by hop, as the tuner's detector is run, for the pitch benchmark.

Usage: python3 scripts/aubio_pitch.py FILE.wav ...
Prints one JSON object per file: {"file", "hops": [[midi, confidence], ...], "cpuMs"}, where "cpuMs"
counts only the time spent inside the pitch calls. Needs Debian's python3-aubio.
"""
import json
import sys
import time

import aubio

WINDOW, HOP, RATE = 2048, 512, 44100


def run(path):
    src = aubio.source(path, RATE, HOP)
    pitch = aubio.pitch('yin', WINDOW, HOP, RATE)
    pitch.set_unit('midi')
    pitch.set_silence(-90)
    hops, cpu = [], 0.0
    while True:
        samples, read = src()
        if read < HOP:
            break  # the tuner analyses whole hops only
        t = time.perf_counter()
        midi = float(pitch(samples)[0])
        confidence = float(pitch.get_confidence())
        cpu += time.perf_counter() - t
        hops.append([midi, confidence])
    return {'file': path, 'hops': hops, 'cpuMs': cpu * 1000}


if __name__ == '__main__':
    for path in sys.argv[1:]:
        print(json.dumps(run(path)), flush=True)
