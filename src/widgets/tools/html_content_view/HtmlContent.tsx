import { createElement, useMemo, type CSSProperties, type MouseEvent, type ReactNode } from 'react';
import { openExternalLink } from '../../../platform/launcher';
import { nestHeadings } from './headingLevels';
import { sanitizeHtml, type HtmlNode } from './htmlSanitizer';

const REACT_ATTRIBUTE: Record<string, string> = { colspan: 'colSpan', rowspan: 'rowSpan' };

/** Turns sanitised records into React elements; links open outside the app through the launcher. */
export function renderHtmlNodes(
  nodes: readonly HtmlNode[],
  openLink: (href: string) => void = (href) => void openExternalLink(href),
): ReactNode[] {
  return nodes.map((node, index) => {
    if (node.type === 'text') return node.text;
    const props: Record<string, unknown> = { key: index };
    for (const [name, value] of Object.entries(node.attrs)) props[REACT_ATTRIBUTE[name] ?? name] = value;
    if (node.tag === 'a') {
      props.rel = 'noopener noreferrer';
      props.target = '_blank';
      const href = node.attrs.href;
      props.onClick = (e: MouseEvent) => {
        // Never navigate the app's own view; an allowed link goes to the system browser.
        e.preventDefault();
        if (href) openLink(href);
      };
    }
    if (node.tag === 'img') {
      props.loading = 'lazy';
      props.referrerPolicy = 'no-referrer';
      props.alt = node.attrs.alt ?? '';
    }
    const children = node.children.length > 0 ? renderHtmlNodes(node.children, openLink) : undefined;
    return createElement(node.tag, props, children);
  });
}

export interface HtmlContentProps {
  html: string;
  className?: string;
  style?: CSSProperties;
  /** Opens a link; `openExternalLink` by default. */
  openLink?: (href: string) => void;
  /** The level the fragment's first heading takes in the page's outline (see `nestHeadings`); as written when unset. */
  topHeading?: number;
}

/** Server HTML drawn safely in the page's own layout (the course page's "简介" tab). */
export function HtmlContent({ html, className, style, openLink, topHeading }: HtmlContentProps) {
  const nodes = useMemo(() => {
    const safe = sanitizeHtml(html);
    return topHeading === undefined ? safe : nestHeadings(safe, topHeading);
  }, [html, topHeading]);
  return (
    <div className={className} style={style} data-testid="html-content">
      {renderHtmlNodes(nodes, openLink)}
    </div>
  );
}
