import { html as parse5Html, parse, type DefaultTreeAdapterTypes as Parsed } from 'parse5';
import { allowedAttributes, allowedTags } from './postAllowList';

// Left out together with everything inside them, as DOMPurify leaves them out by default.
const DROPPED = new Set([
  'annotation-xml', 'audio', 'colgroup', 'desc', 'foreignobject', 'head', 'iframe', 'math', 'mi', 'mn', 'mo', 'ms',
  'mtext', 'noembed', 'noframes', 'noscript', 'plaintext', 'script', 'style', 'svg', 'template', 'title', 'video', 'xmp',
]);
// The HTML parser of the browsers stops nesting about here, too; deeper is no post.
const MAX_DEPTH = 512;

/**
 * Puts the allowed elements and attributes of the parsed post into `into`, as new nodes; the
 * content of an element that is not allowed takes its place, unless the element is dropped whole.
 */
function build(from: Parsed.ParentNode, into: Node, inert: Document, depth: number): void {
  if (depth > MAX_DEPTH) return;
  for (const child of from.childNodes) {
    if (child.nodeName === '#text') {
      into.appendChild(inert.createTextNode((child as Parsed.TextNode).value));
      continue;
    }
    if (!('tagName' in child) || child.namespaceURI !== parse5Html.NS.HTML || DROPPED.has(child.tagName)) continue;
    if (!allowedTags.has(child.tagName)) {
      build(child, into, inert, depth + 1);
      continue;
    }
    const element = inert.createElement(child.tagName);
    for (const { name, value, namespace } of child.attrs) {
      if (namespace === undefined && allowedAttributes.has(name)) element.setAttribute(name, value);
    }
    build(child, element, inert, depth + 1);
    into.appendChild(element);
  }
}

/** The allowed parts of post HTML, parsed by the standard rules, as the body of a new inert document. */
export function allowedParts(html: string): HTMLElement {
  const inert = document.implementation.createHTMLDocument('');
  const body = parse(html, { scriptingEnabled: false }).childNodes
    .find((node): node is Parsed.Element => 'tagName' in node && node.tagName === 'html')
    ?.childNodes.find((node): node is Parsed.Element => 'tagName' in node && node.tagName === 'body');
  if (body) build(body, inert.body, inert, 0);
  return inert.body;
}
