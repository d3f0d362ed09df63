// @vitest-environment jsdom
import { createElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it, vi } from 'vitest';
import { renderHtmlNodes } from './HtmlContent';
import { viewHeightFor } from './FixedHtmlWebView';
import { sanitizeHtml, textOf, type HtmlNode } from './htmlSanitizer';

const BASE = 'https://content.example.com/';
/**
 * Passing both options keeps the results independent of the app's settings and of the launcher's
 * own link rule. The sanitiser trims an address before it asks `isAllowedLink`.
 */
const opts = { contentBaseUrl: BASE, isAllowedLink: (h: string) => /^https:\/\/[^\s]+$/.test(h) };
/** The markup the app would draw for `html`. */
const markup = (html: string) =>
  renderToStaticMarkup(
    createElement(
      'div',
      null,
      renderHtmlNodes(sanitizeHtml(html, opts), () => {}),
    ),
  );

describe('sanitizeHtml', () => {
  // The outer div in every expectation is the wrapper added by `markup`. A refused link keeps its
  // text and still gets `rel` and `target`, since the renderer sets those on every `a`. The
  // `tbody` in the table row is put in by the HTML parser. The address starting with `//` takes
  // its scheme from the https base, which is why that picture is kept.
  it.each<[string, string, string]>([
    [
      'keeps the allowed structure',
      '<h2>课程</h2><p>第一<b>课</b></p><ul><li>一</li></ul>',
      '<div><h2>课程</h2><p>第一<b>课</b></p><ul><li>一</li></ul></div>',
    ],
    [
      'drops scripts with their content',
      '<p>a</p><script>alert(1)</script><p>b</p>',
      '<div><p>a</p><p>b</p></div>',
    ],
    [
      'drops styles, frames, forms and svg',
      '<style>p{}</style><iframe src="https://x"></iframe><form><input></form><svg><script>x</script></svg>ok',
      '<div>ok</div>',
    ],
    [
      'drops event handlers, style and class',
      '<p onclick="steal()" style="color:red" class="x" id="y">t</p>',
      '<div><p>t</p></div>',
    ],
    ['unwraps unknown tags', '<font color="red"><center>居中</center></font>', '<div>居中</div>'],
    ['drops comments', '<p>a<!-- secret --></p>', '<div><p>a</p></div>'],
    [
      'keeps https links, marked to open outside',
      '<a href="https://ok.example/x" title="t">链接</a>',
      '<div><a href="https://ok.example/x" title="t" rel="noopener noreferrer" target="_blank">链接</a></div>',
    ],
    [
      'strips javascript: links (also obfuscated)',
      '<a href="javascript:alert(1)">a</a><a href=" JaVaScRiPt:alert(1)">b</a><a href="java&#x09;script:x">c</a>',
      '<div><a rel="noopener noreferrer" target="_blank">a</a><a rel="noopener noreferrer" target="_blank">b</a><a rel="noopener noreferrer" target="_blank">c</a></div>',
    ],
    [
      'strips data: and file: links',
      '<a href="data:text/html,<script>x</script>">a</a><a href="file:///etc/passwd">b</a>',
      '<div><a rel="noopener noreferrer" target="_blank">a</a><a rel="noopener noreferrer" target="_blank">b</a></div>',
    ],
    [
      'resolves relative pictures against the content server',
      '<img src="kestrova_app/a.png" alt="图" width="120" height="x">',
      '<div><img src="https://content.example.com/kestrova_app/a.png" alt="图" width="120" loading="lazy" referrerPolicy="no-referrer"/></div>',
    ],
    [
      'drops pictures without an http(s) address',
      '<img src="javascript:x"><img src="data:image/png;base64,AAAA"><img onerror="x()">',
      '<div></div>',
    ],
    [
      'keeps pictures over https or of the content server only, never plain http elsewhere',
      '<img src="http://tracker.example/p.gif"><img src="https://cdn.example/a.png"><img src="//tracker.example/q.gif">',
      '<div><img src="https://cdn.example/a.png" loading="lazy" referrerPolicy="no-referrer" alt/><img src="https://tracker.example/q.gif" loading="lazy" referrerPolicy="no-referrer" alt/></div>',
    ],
    [
      'keeps table spans as numbers only',
      '<table><tr><td colspan="2" rowspan="x">a</td></tr></table>',
      '<div><table><tbody><tr><td colspan="2">a</td></tr></tbody></table></div>',
    ],
  ])('%s', (_name, html, expected) => {
    expect(markup(html)).toBe(expected);
  });

  // A form's named controls shadow its own properties, and named elements the document's: the walk must not
  // trust any of them (the browser does this; the fixture shadows them the same way, by own properties).
  it.each([
    ['localName', '<form id="f"><input name="localName"></form><p>后</p>'],
    ['childNodes', '<form id="f"><input name="childNodes"></form><p>后</p>'],
    ['nodeType', '<form id="f"><input name="nodeType"></form><p>后</p>'],
    ['namespaceURI', '<form id="f"><input name="namespaceURI"></form><p>后</p>'],
    ['getAttribute', '<form id="f"><input name="getAttribute"></form><p>后</p>'],
  ])('a form control named %s changes nothing', (name, html) => {
    const parse = (text: string) => {
      const doc = new DOMParser().parseFromString(text, 'text/html');
      const form = doc.getElementById('f')!;
      // An own property hides the prototype's accessor, so reading this name directly off the form
      // yields the input element instead of the real value.
      Object.defineProperty(form, name, { value: form.firstElementChild });
      // Reading `doc.body` directly would now start the walk inside the form, where the input is
      // dropped and the paragraph is never reached. The prototype's getter still finds the real
      // body.
      Object.defineProperty(doc, 'body', { value: form });
      return doc;
    };
    const nodes = sanitizeHtml(html, { ...opts, parse });
    // The form goes together with its input, and only the paragraph after it remains. The walk
    // runs outside the sanitiser's try block, so an error caused by a shadowed name would fail the
    // test rather than give an empty list.
    expect(nodes).toEqual([
      { type: 'element', tag: 'p', attrs: {}, children: [{ type: 'text', text: '后' }] },
    ]);
  });

  // Blank text returns before any parsing, so whitespace alone does not become a text node.
  it.each(['', '   '])('gives nothing for %j', (html) => {
    expect(sanitizeHtml(html, opts)).toEqual([]);
  });

  it('flattens nesting deeper than it draws, keeping the text', () => {
    const html = '<div>'.repeat(60) + '深' + '</div>'.repeat(60);
    const nodes = sanitizeHtml(html, opts);
    let depth = 0;
    // Follows first children only, which is enough because each div holds a single child. The loop
    // ends at the text node.
    for (let n: HtmlNode | undefined = nodes[0]; n && n.type === 'element'; n = n.children[0]) depth++;
    // Divs at depths 0 to 31 are kept, which makes 32. The other 28 are unwrapped without raising
    // the depth, so the text ends up directly inside the last kept div.
    expect(depth).toBe(32);
    expect(textOf(nodes)).toBe('深');
  });

  it('hands a link tap to the launcher and never lets the view navigate', () => {
    const open = vi.fn();
    // The renderer returns plain React elements, so the click handler can be taken from `props`
    // and called without mounting anything.
    const [link] = renderHtmlNodes(sanitizeHtml('<a href="https://ok.example/">x</a>', opts), open) as {
      props: { onClick: (e: { preventDefault(): void }) => void };
    }[];
    const preventDefault = vi.fn();
    link.props.onClick({ preventDefault });
    // The default action is cancelled before the address is looked at, so a link whose address was
    // refused does not navigate either.
    expect(preventDefault).toHaveBeenCalled();
    expect(open).toHaveBeenCalledWith('https://ok.example/');
  });
});

describe('viewHeightFor', () => {
  // A usable number ignores the current height: 120 is raised to the minimum of 200, and 640.2 is
  // rounded up to 641 so the last line is not cut off. Anything else, including the string '640',
  // leaves the current height as it is.
  it.each<[unknown, number, number]>([
    [120, 200, 200],
    [640.2, 200, 641],
    ['640', 300, 300],
    [Number.NaN, 300, 300],
    [undefined, 200, 200],
  ])('content %s at %i -> %i', (content, current, expected) => {
    expect(viewHeightFor(content, current)).toBe(expected);
  });
});

describe('pictures of a content server over plain http', () => {
  it('load from that server only', () => {
    // With an http base, a plain http picture passes only if its origin matches, and the port is
    // part of the origin.
    const local = { contentBaseUrl: 'http://127.0.0.1:8787/' };
    const srcs = (html: string) =>
      sanitizeHtml(html, local).map((n) => (n as { attrs?: Record<string, string> }).attrs?.src);
    // The picture on port 9 is refused and its whole element is left out, so the list has two
    // entries and no undefined third one.
    expect(
      srcs('<img src="a.png"><img src="http://127.0.0.1:8787/b.png"><img src="http://127.0.0.1:9/c.png">'),
    ).toEqual(['http://127.0.0.1:8787/a.png', 'http://127.0.0.1:8787/b.png']);
  });
});
