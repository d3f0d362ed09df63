import type { HtmlNode } from './htmlSanitizer';

const HEADING = /^h([1-6])$/;

/**
 * Server HTML is written on its own, with headings at whatever level its author chose ("<h3>课程介绍</h3>"
 * right under our page title's h1). Placed in a page, its headings continue the page's outline: the first
 * comes at `top`, a deeper one is one level below the heading it follows, never more, and the fragment's
 * own nesting is kept. Nothing else changes.
 */
export function nestHeadings(nodes: readonly HtmlNode[], top: number): HtmlNode[] {
  // The fragment's open headings: their own level and the level they were given.
  const open: { from: number; to: number }[] = [];
  const walk = (list: readonly HtmlNode[]): HtmlNode[] =>
    list.map((node) => {
      if (node.type === 'text') return node;
      const m = HEADING.exec(node.tag);
      if (!m) return { ...node, children: walk(node.children) };
      const level = Number(m[1]);
      while (open.length > 0 && open[open.length - 1].from >= level) open.pop();
      const to = Math.min(6, open.length === 0 ? top : open[open.length - 1].to + 1);
      open.push({ from: level, to });
      return { ...node, tag: `h${to}`, children: walk(node.children) };
    });
  return walk(nodes);
}
