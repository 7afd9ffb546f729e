import DOMPurify from 'dompurify';

// What forum posts need, and nothing that can run script, load a frame or send a form.
const TAGS = [
  'p', 'br', 'hr', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'strong', 'b', 'em', 'i', 'u', 's', 'strike', 'del', 'ins',
  'sub', 'sup', 'small', 'mark', 'abbr', 'kbd', 'samp', 'var', 'q', 'cite', 'code', 'pre', 'blockquote', 'ul', 'ol',
  'li', 'dl', 'dt', 'dd', 'table', 'thead', 'tbody', 'tfoot', 'tr', 'th', 'td', 'caption', 'a', 'img', 'span', 'div',
  'figure', 'figcaption', 'details', 'summary',
];
// No id or name (they would clobber document properties), no style (CSS can load from anywhere),
// no srcset, no target.
const ATTRIBUTES = ['href', 'class', 'title', 'src', 'alt', 'width', 'height', 'data-floor', 'colspan', 'rowspan', 'start', 'open'];
// http and https, or an address without a scheme; DOMPurify would also let data: through for images.
const WEB_OR_RELATIVE = /^(?:https?:|[^a-z]|[a-z+.-]+(?:[^a-z+.\-:]|$))/i;
const ATTR_WHITESPACE = /[\u0000-\u0020\u00A0\u1680\u180E\u2000-\u2029\u205F\u3000]/g;

const purifier = DOMPurify(window);
purifier.addHook('uponSanitizeAttribute', (_node, event) => {
  if (event.attrName !== 'href' && event.attrName !== 'src') return;
  if (!WEB_OR_RELATIVE.test(event.attrValue.replace(ATTR_WHITESPACE, ''))) event.keepAttr = false;
});

// A fragment, not a string: serializing and parsing again is where mutation XSS comes alive.
export function sanitizePost(html: string): DocumentFragment {
  const fragment = purifier.sanitize(html, {
    ALLOWED_TAGS: TAGS,
    ALLOWED_ATTR: ATTRIBUTES,
    ALLOWED_URI_REGEXP: WEB_OR_RELATIVE,
    ALLOW_DATA_ATTR: false,
    ALLOW_ARIA_ATTR: false,
    RETURN_DOM_FRAGMENT: true,
  });
  return fragment ?? document.createDocumentFragment();
}
