import DOMPurify from 'dompurify';

// The parts of post HTML the app shows: what forum posts need, and nothing that can run script,
// load a frame or send a form.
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
// Emoji are pictures of text, and an author may mark them as decoration with an empty alt.
const EMOJI = '.emoji, .twemoji';
/** What a screen reader calls a post's picture whose author gave it no name. */
export const UNNAMED_PICTURE = '图片';

const purifier = DOMPurify(window);
purifier.addHook('uponSanitizeAttribute', (_node, event) => {
  if (event.attrName !== 'href' && event.attrName !== 'src') return;
  if (!WEB_OR_RELATIVE.test(event.attrValue.replace(ATTR_WHITESPACE, ''))) event.keepAttr = false;
});
// The parse has already started the loads a media element names, to finish once the script is done:
// emptied now, the element dropped whole loads nothing, and the page's policy has nothing to report.
purifier.addHook('uponSanitizeElement', (node, event) => {
  if ((event.tagName === 'video' || event.tagName === 'audio') && node instanceof Element) {
    node.removeAttribute('src');
    node.replaceChildren();
  }
});
// A picture opens the viewer on a tap, or names the link around it: either way it needs a name.
purifier.addHook('afterSanitizeAttributes', (node) => {
  if (node.nodeName !== 'IMG' || !(node instanceof Element)) return;
  const alt = node.getAttribute('alt');
  if (alt === null || (alt.trim() === '' && !node.matches(EMOJI))) node.setAttribute('alt', UNNAMED_PICTURE);
});
// Set once: passing the options to every call makes DOMPurify parse them again for each post.
purifier.setConfig({
  ALLOWED_TAGS: TAGS,
  ALLOWED_ATTR: ATTRIBUTES,
  ALLOWED_URI_REGEXP: WEB_OR_RELATIVE,
  ALLOW_DATA_ATTR: false,
  ALLOW_ARIA_ATTR: false,
  RETURN_DOM_FRAGMENT: true,
});

/**
 * The post as nodes the page can show. DOMPurify parses it in an inert document, where the page's
 * policy reports an inline handler or a base address it blocks (nothing runs there), and keeps only
 * the allowed parts and addresses. A fragment, not a string: serializing and parsing again is where
 * mutation XSS comes alive.
 */
export function sanitizePost(html: string): DocumentFragment {
  const fragment = purifier.sanitize(html);
  return (fragment as unknown as DocumentFragment | null) ?? document.createDocumentFragment();
}
