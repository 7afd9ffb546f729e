const ATTRIBUTE = 'href=';
const MARKED = 'class="ex-link" href=';

/**
 * Marks every link of post HTML as an outside link, as a plain text step: each "href=" gets
 * `class="ex-link" ` in front of it. A link whose own class stands before its address keeps that
 * class, because the HTML parser keeps the first of two attributes with the same name.
 */
export function externalLinks(html: string | null | undefined): string {
  if (html === null || html === undefined) return '';
  return String(html).split(ATTRIBUTE).join(MARKED);
}
