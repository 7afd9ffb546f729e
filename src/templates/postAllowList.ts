// The parts of post HTML the app shows, for the sanitizer and the strict parser alike: what forum
// posts need, and nothing that can run script, load a frame or send a form.
export const TAGS = [
  'p', 'br', 'hr', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'strong', 'b', 'em', 'i', 'u', 's', 'strike', 'del', 'ins',
  'sub', 'sup', 'small', 'mark', 'abbr', 'kbd', 'samp', 'var', 'q', 'cite', 'code', 'pre', 'blockquote', 'ul', 'ol',
  'li', 'dl', 'dt', 'dd', 'table', 'thead', 'tbody', 'tfoot', 'tr', 'th', 'td', 'caption', 'a', 'img', 'span', 'div',
  'figure', 'figcaption', 'details', 'summary',
];
// No id or name (they would clobber document properties), no style (CSS can load from anywhere),
// no srcset, no target.
export const ATTRIBUTES = ['href', 'class', 'title', 'src', 'alt', 'width', 'height', 'data-floor', 'colspan', 'rowspan', 'start', 'open'];

export const allowedTags: ReadonlySet<string> = new Set(TAGS);
export const allowedAttributes: ReadonlySet<string> = new Set(ATTRIBUTES);
