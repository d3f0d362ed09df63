/*
 * Checks how `nestHeadings` renumbers a fragment's headings to fit under a page's own outline.
 * Small trees are built with `el` and `text`, passed through it, and reduced by `headings` to a
 * flat list of tags in document order for comparison.
 */
import { describe, expect, it } from 'vitest';
import { nestHeadings } from './headingLevels';
import type { HtmlNode } from './htmlSanitizer';

const el = (tag: string, ...children: HtmlNode[]): HtmlNode => ({
  type: 'element',
  tag,
  attrs: {},
  children,
});
const text = (t: string): HtmlNode => ({ type: 'text', text: t });

/** The heading tags of `nodes`, in document order. */
function headings(nodes: HtmlNode[]): string[] {
  return nodes.flatMap((n) =>
    n.type === 'text' ? [] : [...(/^h\d$/.test(n.tag) ? [n.tag] : []), ...headings(n.children)],
  );
}

describe('a fragment’s headings in the page outline', () => {
  // In the row going back up with top 3, h2 becomes h3 and h4 becomes h4. The next h3 closes the
  // h4 but stays under the h2, so it becomes h4, and the last h2 closes everything and returns to
  // h3.
  it.each([
    ['one h3 under the page title', ['h3'], 2, ['h2']],
    ['siblings stay siblings', ['h3', 'h3'], 2, ['h2', 'h2']],
    ['a skip inside the fragment closes up', ['h3', 'h5', 'h6'], 2, ['h2', 'h3', 'h4']],
    ['back up to an outer level', ['h2', 'h4', 'h3', 'h2'], 3, ['h3', 'h4', 'h4', 'h3']],
    ['a first heading deeper than a later one', ['h4', 'h2'], 2, ['h2', 'h2']],
    ['h1 in the fragment is no second page title', ['h1', 'h2'], 2, ['h2', 'h3']],
    ['never past h6', ['h1', 'h2', 'h3', 'h4', 'h5', 'h6'], 3, ['h3', 'h4', 'h5', 'h6', 'h6', 'h6']],
  ])('%s', (_case, tags, top, want) => {
    expect(
      headings(
        nestHeadings(
          tags.map((t) => el(t, text(t))),
          top,
        ),
      ),
    ).toEqual(want);
  });

  it('headings inside other elements count in document order; the rest is kept as it was', () => {
    // The h5 sits in another branch yet still nests under the earlier h4.
    const nodes = [el('div', el('h4', text('课程介绍')), el('p', text('正文'))), el('section', el('h5'))];
    const out = nestHeadings(nodes, 2);
    expect(headings(out)).toEqual(['h2', 'h3']);
    expect(out[0]).toEqual(el('div', el('h2', text('课程介绍')), el('p', text('正文'))));
  });
});
