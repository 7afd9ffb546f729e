// What a post view may never hold once its post is sanitized, as one self-contained function: the
// journeys run it in the page (`page.evaluate` sends its source), the unit tests over a fragment.

/**
 * What the post views under `root` (the page's document when null) hold that can run script, load from elsewhere or clobber the
 * page's names: elements, handler and style attributes, ids and names, addresses of other schemes.
 */
export function postLeftoversIn(root: ParentNode | null): string[] {
  const found: string[] = [];
  for (const element of (root ?? document).querySelectorAll('.post-html *')) {
    const tag = element.localName;
    if (['script', 'iframe', 'object', 'embed', 'form', 'style', 'svg', 'math', 'base', 'meta', 'link', 'template'].includes(tag)) found.push(tag);
    for (const { name, value } of element.attributes) {
      if (name.startsWith('on') || ['style', 'srcset', 'ping', 'id', 'name', 'action', 'formaction'].includes(name)) found.push(`${tag}[${name}]`);
      if ((name === 'href' || name === 'src') && /^\s*[a-z][a-z0-9+.-]*:/i.test(value) && !/^\s*https?:/i.test(value)) {
        found.push(`${tag}[${name}=${value.slice(0, 30)}]`);
      }
    }
  }
  return found;
}
