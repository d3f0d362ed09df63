import { log } from '../../../utils/log';
import { useLayoutEffect, useMemo, useRef, useState } from 'react';
import { AppColors } from '../../../config/theme';
import { renderHtmlNodes } from './HtmlContent';
import { nestHeadings } from './headingLevels';
import { sanitizeHtml } from './htmlSanitizer';
import './fixedHtmlWebView.css';

/** The view's height before (and, for short content, after) measuring. */
export const INITIAL_VIEW_HEIGHT = 200;

/** The height the view takes for content of `contentHeight`: never below its starting height. */
export function viewHeightFor(contentHeight: unknown, current: number): number {
  if (typeof contentHeight !== 'number' || !Number.isFinite(contentHeight)) return current;
  return Math.max(INITIAL_VIEW_HEIGHT, Math.ceil(contentHeight));
}

export interface FixedHtmlWebViewProps {
  /** Read once, when the view is created. */
  htmlContent: string;
  /** The level the fragment's first heading takes in the page's outline (see `nestHeadings`); as written when unset. */
  topHeading?: number;
}

/**
 * A course syllabus in the page template's typography, sized to its content. The fragment is sanitised
 * and drawn as elements of our own (no web view runs server markup); links open in the system browser.
 * The view grows once the content is laid out, and again when pictures inside it finish loading.
 */
export function FixedHtmlWebView({ htmlContent, topHeading }: FixedHtmlWebViewProps) {
  const [html] = useState(htmlContent);
  const nodes = useMemo(() => {
    const safe = sanitizeHtml(html);
    return topHeading === undefined ? safe : nestHeadings(safe, topHeading);
  }, [html, topHeading]);
  const [isLoading, setLoading] = useState(true);
  const [webViewHeight, setHeight] = useState(INITIAL_VIEW_HEIGHT);
  const content = useRef<HTMLDivElement>(null);

  useLayoutEffect(() => {
    const el = content.current;
    if (!el) return;
    const measure = () => {
      try {
        setHeight((h) => viewHeightFor(el.scrollHeight, h));
      } catch (e) {
        log.warn('content height unreadable:', e);
      }
    };
    measure();
    setLoading(false);
    const images = Array.from(el.querySelectorAll('img'));
    for (const img of images) {
      img.addEventListener('load', measure);
      img.addEventListener('error', measure);
    }
    return () => {
      for (const img of images) {
        img.removeEventListener('load', measure);
        img.removeEventListener('error', measure);
      }
    };
  }, [nodes]);

  return (
    <div className="fixed-html-view" data-testid="fixed-html-view">
      <div
        className="fixed-html-box"
        style={{ height: webViewHeight, transition: 'height 300ms ease' }}
        data-height={webViewHeight}
      >
        <div ref={content} id="content" className="fixed-html-content">
          {renderHtmlNodes(nodes)}
        </div>
        {isLoading && (
          <div className="fixed-html-cover">
            <div className="spinner" style={{ borderTopColor: AppColors.accent }} />
          </div>
        )}
      </div>
    </div>
  );
}
