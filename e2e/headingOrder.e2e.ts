// The course screens' headings, as a screen reader's heading list walks them: no level is skipped between
// the course title and the headings of the course's own description (axe-core's "heading-order" rule,
// which the screenshot check leaves out as it is of moderate impact).
import type { Page } from 'playwright-core';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { afterEach, describe, expect, it } from 'vitest';
import { launchApp, pushRoute, screenshot, type LaunchedApp } from './support';

let app: LaunchedApp | undefined;

afterEach(async () => {
  await app?.close();
  app = undefined;
});

const STORED = { Instruments: 'erhu', NoviceState: 'false' };
const ACTIVE = (route: string) => `.nav-page[data-phase="active"][data-route="${route}"]`;
const MANDOLIN = '08de181b-8f70-4cf3-841c-431b9e190e35';
const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/** The elements that break axe's heading-order rule on what the page shows now, and the headings' levels. */
async function headingOrder(page: Page): Promise<{ broken: string[]; levels: string[] }> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(`${axeSource}\n;0`);
  return page.evaluate(async () => {
    type Result = { violations: Array<{ nodes: Array<{ target: unknown[] }> }> };
    const axe = (window as unknown as { axe: { run(ctx: unknown, o: unknown): Promise<Result> } }).axe;
    const result = await axe.run(
      { exclude: ['.nav-page[aria-hidden="true"]'] },
      { runOnly: ['heading-order'], resultTypes: ['violations'] },
    );
    const shown = document.querySelector('.nav-page[data-phase="active"]:last-of-type') ?? document.body;
    return {
      broken: result.violations.flatMap((v) => v.nodes.map((n) => n.target.join(' '))),
      levels: [...shown.querySelectorAll('h1, h2, h3, h4, h5, h6')].map((h) => h.tagName.toLowerCase()),
    };
  });
}

async function open(page: Page, route: string, args?: Record<string, unknown>): Promise<void> {
  await page.waitForSelector(ACTIVE('MainPage'), { timeout: 20_000 });
  await pushRoute(page, route, args);
  await page.waitForSelector(ACTIVE(route));
}

describe('course screen headings', () => {
  it.each([
    ['二胡', 'C2025001'],
    ['曼陀铃', MANDOLIN],
  ])('the %s course page: its description continues under the title without a skip', async (_name, code) => {
    app = await launchApp({ path: '?e2e', preferences: STORED });
    const { page } = app;
    await open(page, '/learn/course', { courseCode: code });
    const course = ACTIVE('/learn/course');
    await page.waitForSelector(`${course} .course-title`);
    await page.waitForSelector(`${course} [data-testid="html-content"] :is(h1, h2, h3, h4, h5, h6)`);
    const { broken, levels } = await headingOrder(page);
    expect(broken).toEqual([]);
    expect(levels.slice(0, 2)).toEqual(['h1', 'h2']);
  });

  it('the course-play page', async () => {
    app = await launchApp({ path: '?e2e', preferences: STORED });
    const { page } = app;
    await open(page, '/learn/courseplay');
    await page.waitForSelector(`${ACTIVE('/learn/courseplay')} .course-title`);
    expect((await headingOrder(page)).broken).toEqual([]);
    await screenshot(page, 'course-play-headings');
  });
});
