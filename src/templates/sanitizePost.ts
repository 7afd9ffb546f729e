import DOMPurify from 'dompurify';
import { ATTRIBUTES, TAGS } from './postAllowList';

// http and https, or an address without a scheme; DOMPurify would also let data: through for images.
const WEB_OR_RELATIVE = /^(?:https?:|[^a-z]|[a-z+.-]+(?:[^a-z+.\-:]|$))/i;
const ATTR_WHITESPACE = /[\u0000-\u0020\u00A0\u1680\u180E\u2000-\u2029\u205F\u3000]/g;

const purifier = DOMPurify(window);
purifier.addHook('uponSanitizeAttribute', (_node, event) => {
  if (event.attrName !== 'href' && event.attrName !== 'src') return;
  if (!WEB_OR_RELATIVE.test(event.attrValue.replace(ATTR_WHITESPACE, ''))) event.keepAttr = false;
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
 * What the page's policy reports even in an inert document while a parser reads it: an inline
 * handler (an attribute starting with "on", anywhere, whatever precedes it), a base address, and,
 * to be safe, any element that fetches or embeds or carries a source set. Text that merely looks
 * like one only costs the slower path.
 */
const REPORTED_WHEN_PARSED =
  /\bon[a-z-]*\s*=|<\s*\/?\s*(?:base|video|audio|source|track|object|embed|iframe|frame|frameset|link|meta|svg|math|script|style|template|noscript|portal|applet|image)\b|srcset|xlink|formaction/i;

/** Whether the page may let DOMPurify parse this post itself: it holds nothing its policy would report. */
export function parsesQuietly(html: string): boolean {
  return !REPORTED_WHEN_PARSED.test(html);
}

// parse5 and the building of allowed parts: only posts that may hold what the policy reports need them.
let strict: typeof import('./allowedParts') | undefined;
let loading: Promise<void> | undefined;

/** Loads what a post that the page must not parse needs; `sanitizePost` can take any post after it. */
export function loadStrictParser(): Promise<void> {
  loading ??= import('./allowedParts').then((module) => {
    strict = module;
  });
  return loading;
}

/**
 * The post as nodes the page can show, or undefined while a post that needs the strict parser waits
 * for it to load (`loadStrictParser`). Where the post holds something the page's policy would report
 * while a parser reads it (an inline handler, a base address), the page must not parse it: parse5
 * parses it by the standard rules (scripting off, as the sanitizer's own parse would), only allowed
 * parts are built, and DOMPurify then checks them and their addresses. Any other post DOMPurify
 * parses and checks itself, which is the same rules in a fraction of the time. A fragment, not a
 * string: serializing and parsing again is where mutation XSS comes alive.
 */
export function sanitizePost(html: string): DocumentFragment | undefined {
  let dirty: string | HTMLElement = html;
  if (!parsesQuietly(html)) {
    if (!strict) return undefined;
    // A body element is taken whole as the sanitizer's own body.
    dirty = strict.allowedParts(html);
  }
  const fragment = purifier.sanitize(dirty);
  return (fragment as unknown as DocumentFragment | null) ?? document.createDocumentFragment();
}
