// Checks of the launcher itself, since every other end-to-end test relies on what it promises.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { encodeWav } from '../scripts/wav';
import { launchApp, PREFERENCES_PREFIX, testServer, type LaunchedApp } from './support';

/**
 * Kept outside the tests so that the hook below can close the browser even when an assertion
 * throws halfway through a test.
 */
let app: LaunchedApp | undefined;

afterEach(async () => {
  await app?.close();
  app = undefined;
});

/** A mono 16-bit 44100 Hz sine, as the tuner's microphone would deliver it. */
function sineWav(file: string, hz: number, seconds: number): string {
  const rate = 44100;
  // The peak is 12000 / 32767, about 0.37 of full scale, well clear of the 0.1 the microphone test
  // asks for. At 440 Hz for 2 seconds this makes 88200 samples holding exactly 880 periods, so the
  // end of the file joins its start without a jump.
  const samples = Array.from(
    { length: Math.round(rate * seconds) },
    (_, i) => (12000 / 32767) * Math.sin((2 * Math.PI * hz * i) / rate),
  );
  writeFileSync(file, encodeWav(samples, rate));
  return file;
}

/**
 * Gives the HTTP status, or the string 'failed' when fetch rejects. The rejection is caught inside
 * the page, so being offline comes back as a value to compare instead of making evaluate throw.
 */
const apiHealth = (page: LaunchedApp['page']) =>
  page.evaluate(() =>
    fetch('/api/health').then(
      (r) => r.status,
      () => 'failed',
    ),
  );

describe('launchApp', () => {
  it('serves the built page under its Content-Security-Policy and reports every violation', async () => {
    app = await launchApp();
    const policy = await app.page.$eval('meta[http-equiv="Content-Security-Policy"]', (m) =>
      m.getAttribute('content'),
    );
    expect(policy).toContain("script-src 'self'");
    // Taking the origin drops the path and the final "/", which leaves the bare form looked for in
    // the policy.
    expect(policy).toContain(`connect-src 'self' ${new URL(app.url).origin}`);
    // An inline script and a picture from a plain-http foreign host are refused, and the test hears of both.
    const ran = await app.page.evaluate(async () => {
      const w = window as unknown as { inlineRan?: boolean };
      const script = document.createElement('script');
      script.textContent = 'window.inlineRan = true';
      document.body.append(script);
      const img = document.createElement('img');
      img.src = 'http://tracker.example/p.gif';
      document.body.append(img);
      // An inline script that is allowed runs during append, so the flag is already settled here;
      // the pause gives the picture's request time to be refused.
      await new Promise((r) => setTimeout(r, 200));
      return w.inlineRan === true;
    });
    expect(ran).toBe(false);
    // Reports can reach the test after evaluate returns, hence the poll. The count is a minimum,
    // so an extra report does not fail the test.
    await expect.poll(() => app!.violations.length).toBeGreaterThanOrEqual(2);
    expect(app.violations.join('\n')).toMatch(/script-src-elem blocked \(inline\)|script-src/);
    expect(app.violations.join('\n')).toContain('img-src blocked http://tracker.example/p.gif');
    // Truncating keeps the same array object, so whatever else holds it also sees these expected
    // entries gone.
    app.violations.length = 0;
  });

  it('stores the given preferences where the app reads them and keeps later writes on reload', async () => {
    app = await launchApp({ preferences: { Instruments: 'erhu', InstrumentsString: '0' } });
    const read = () =>
      app!.page.evaluate(
        (p) => [localStorage.getItem(p + 'Instruments'), localStorage.getItem(p + 'InstrumentsString')],
        PREFERENCES_PREFIX,
      );
    expect(await read()).toEqual(['erhu', '0']);
    // Overwrites the launched value 'erhu'. If the launcher stored its preferences again on every
    // load, the reload would bring 'erhu' back.
    await app.page.evaluate((p) => localStorage.setItem(p + 'Instruments', 'pipa'), PREFERENCES_PREFIX);
    await app.page.reload();
    expect((await read())[0]).toBe('pipa');
  });

  it('offline, loads the app but no request reaches the server, until the network is back', async () => {
    app = await launchApp({ offline: true });
    const { page } = app;
    await page.waitForFunction(() => (document.getElementById('root')?.childElementCount ?? 0) > 0);
    expect(await page.evaluate(() => navigator.onLine)).toBe(false);
    expect(await apiHealth(page)).toBe('failed');
    expect((await testServer.requests()).map((r) => r.path)).not.toContain('api/health');

    await app.setOffline(false);
    expect(await page.evaluate(() => navigator.onLine)).toBe(true);
    expect(await apiHealth(page)).toBe(200);
  });

  it('feeds a WAV file to the microphone without asking', async () => {
    const dir = fileURLToPath(new URL('../test-results/e2e-audio/', import.meta.url));
    mkdirSync(dir, { recursive: true });
    app = await launchApp({ fakeAudioFile: sineWav(join(dir, 'a440.wav'), 440, 2) });
    const peak = await app.page.evaluate(async () => {
      const stream = await navigator.mediaDevices.getUserMedia({ audio: true });
      const ctx = new AudioContext();
      const analyser = ctx.createAnalyser();
      ctx.createMediaStreamSource(stream).connect(analyser);
      const data = new Float32Array(analyser.fftSize);
      let max = 0;
      // Listens for at most 20 × 50 ms, about one second, and stops as soon as a sample reaches
      // 0.1.
      for (let i = 0; i < 20 && max < 0.1; i++) {
        await new Promise((r) => setTimeout(r, 50));
        analyser.getFloatTimeDomainData(data);
        for (const v of data) max = Math.max(max, Math.abs(v));
      }
      return max;
    });
    expect(peak).toBeGreaterThan(0.1);
  });
});
