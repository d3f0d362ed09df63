/**
 * Course texts (the syllabus) come from the server as HTML. They are parsed in an inert document and
 * rebuilt from a small allow-list of tags and attributes into plain records, which the views turn into
 * React elements: no markup from the server ever reaches innerHTML, no script or event handler survives,
 * and only addresses we can vouch for are kept (links that the launcher may open, pictures over http(s)).
 */
import { log } from '../../../utils/log';
import { settings } from '../../../config/settings';
import { isAllowedLink } from '../../../platform/launcher';

export type HtmlNode =
  | { type: 'text'; text: string }
  | { type: 'element'; tag: string; attrs: Record<string, string>; children: HtmlNode[] };

/** Tags kept as they are (with the attributes listed for them). */
const ALLOWED_TAGS: Record<string, readonly string[]> = {
  p: [],
  div: [],
  span: [],
  br: [],
  hr: [],
  b: [],
  strong: [],
  i: [],
  em: [],
  u: [],
  s: [],
  del: [],
  sub: [],
  sup: [],
  small: [],
  mark: [],
  h1: [],
  h2: [],
  h3: [],
  h4: [],
  h5: [],
  h6: [],
  ul: [],
  ol: ['start'],
  li: [],
  blockquote: [],
  pre: [],
  code: [],
  a: ['href', 'title'],
  img: ['src', 'alt', 'title', 'width', 'height'],
  table: [],
  thead: [],
  tbody: [],
  tfoot: [],
  tr: [],
  th: ['colspan', 'rowspan'],
  td: ['colspan', 'rowspan'],
  caption: [],
  figure: [],
  figcaption: [],
  section: [],
  article: [],
};

/** Tags dropped together with everything inside them. Any other unknown tag is replaced by its content. */
const DROPPED_TAGS = new Set([
  'script',
  'style',
  'iframe',
  'frame',
  'frameset',
  'object',
  'embed',
  'applet',
  'noscript',
  'template',
  'svg',
  'math',
  'form',
  'input',
  'button',
  'textarea',
  'select',
  'option',
  'link',
  'meta',
  'base',
  'title',
  'head',
  'video',
  'audio',
  'source',
  'track',
  'canvas',
  'portal',
]);

const VOID_TAGS = new Set(['br', 'hr', 'img']);
/** Deeper nesting than this is flattened (its text stays). */
const MAX_DEPTH = 32;

export interface SanitizeOptions {
  /** Base address for relative picture paths (the content server). */
  contentBaseUrl?: string;
  /** Whether a link may be kept (and opened outside the app). */
  isAllowedLink?: (href: string) => boolean;
  /** Parses HTML into an inert document; the browser's DOMParser by default. */
  parse?: (html: string) => Document;
}

function defaultParse(html: string): Document {
  return new DOMParser().parseFromString(html, 'text/html');
}

/**
 * A picture address over https, or one of the content server (relative paths are taken from it); plain
 * http elsewhere is refused, so server HTML cannot reach a foreign host in the clear (nor can a tracking
 * pixel of such a host load).
 */
export function safeImageUrl(src: string, base: string): string | undefined {
  const value = src.trim();
  if (value === '' || /[\s\\]/.test(value)) return undefined;
  try {
    const url = new URL(value, base);
    const fromContentServer = url.origin === new URL(base).origin;
    return url.protocol === 'https:' || (url.protocol === 'http:' && fromContentServer)
      ? url.href
      : undefined;
  } catch {
    return undefined;
  }
}

/** A picture of the content server (a path there, or a full address allowed by `safeImageUrl`); undefined else. */
export function contentImageUrl(path: string, base: string = settings.contentBaseUrl): string | undefined {
  return safeImageUrl(path, base);
}

function positiveInt(value: string, max: number): string | undefined {
  return /^\d{1,4}$/.test(value.trim()) && Number(value) > 0 && Number(value) <= max
    ? String(Number(value))
    : undefined;
}

/**
 * Reads of nodes through the DOM's own prototypes. A form's named controls shadow the form's properties
 * ("localName", "childNodes", "getAttribute"...) and named elements shadow the document's ("body"), so
 * nothing is read off a node of the server's HTML directly.
 */
interface DomReads {
  nodeType(n: Node): number;
  childNodes(n: Node): NodeListOf<ChildNode>;
  nodeValue(n: Node): string | null;
  localName(e: Element): string;
  namespaceURI(e: Element): string | null;
  getAttribute(e: Element, name: string): string | null;
  body(d: Document): HTMLElement | null;
}

function getterOf<T, R>(proto: object, name: string): (target: T) => R {
  const get = Object.getOwnPropertyDescriptor(proto, name)?.get;
  if (!get) throw new Error('no getter ' + name);
  return (target) => get.call(target) as R;
}

function domReads(): DomReads {
  const getAttribute = Element.prototype.getAttribute;
  return {
    nodeType: getterOf(Node.prototype, 'nodeType'),
    childNodes: getterOf(Node.prototype, 'childNodes'),
    nodeValue: getterOf(Node.prototype, 'nodeValue'),
    localName: getterOf(Element.prototype, 'localName'),
    namespaceURI: getterOf(Element.prototype, 'namespaceURI'),
    getAttribute: (e, name) => getAttribute.call(e, name),
    body: getterOf(Document.prototype, 'body'),
  };
}

/** The HTML fragment as safe records; an empty or unparsable text gives no nodes. */
export function sanitizeHtml(html: string, options: SanitizeOptions = {}): HtmlNode[] {
  if (html.trim() === '') return [];
  const base = options.contentBaseUrl ?? settings.contentBaseUrl;
  const allowLink = options.isAllowedLink ?? ((href: string) => isAllowedLink(href));
  let doc: Document;
  let dom: DomReads;
  try {
    doc = (options.parse ?? defaultParse)(html);
    dom = domReads();
  } catch (e) {
    log.warn('course content could not be parsed:', e);
    return [];
  }

  const TEXT = 3;
  const ELEMENT = 1;

  const walk = (parent: Node, depth: number, out: HtmlNode[]): HtmlNode[] => {
    for (const child of Array.from(dom.childNodes(parent))) {
      const type = dom.nodeType(child);
      if (type === TEXT) {
        const text = dom.nodeValue(child) ?? '';
        if (text !== '') out.push({ type: 'text', text });
        continue;
      }
      if (type !== ELEMENT) continue; // comments, processing instructions
      const el = child as Element;
      const tag = dom.localName(el).toLowerCase();
      if (DROPPED_TAGS.has(tag) || dom.namespaceURI(el) !== 'http://www.w3.org/1999/xhtml') continue;
      const allowed = ALLOWED_TAGS[tag];
      if (!allowed || depth >= MAX_DEPTH) {
        walk(el, depth, out);
        continue;
      }
      const attrs: Record<string, string> = {};
      for (const name of allowed) {
        const value = dom.getAttribute(el, name);
        if (value === null) continue;
        if (name === 'href') {
          const href = value.trim();
          if (allowLink(href)) attrs.href = href;
        } else if (name === 'src') {
          const src = safeImageUrl(value, base);
          if (src) attrs.src = src;
        } else if (name === 'width' || name === 'height') {
          const n = positiveInt(value, 4000);
          if (n) attrs[name] = n;
        } else if (name === 'colspan' || name === 'rowspan' || name === 'start') {
          const n = positiveInt(value, 1000);
          if (n) attrs[name] = n;
        } else {
          attrs[name] = value;
        }
      }
      // A picture without a usable address shows nothing at all.
      if (tag === 'img' && !attrs.src) continue;
      const children = VOID_TAGS.has(tag) ? [] : walk(el, depth + 1, []);
      out.push({ type: 'element', tag, attrs, children });
    }
    return out;
  };

  return walk(dom.body(doc) ?? doc, 0, []);
}

/** The plain text of the nodes (for tests and accessibility labels). */
export function textOf(nodes: readonly HtmlNode[]): string {
  return nodes.map((n) => (n.type === 'text' ? n.text : textOf(n.children))).join('');
}
