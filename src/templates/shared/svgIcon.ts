import type { Directive } from 'vue';
import '../../styles/svgIcon.css';

// One of ionicons' pictures drawn inline, without the icon element: the element is a component of
// its own that loads and draws its picture in a shadow root, which the list's title bar would bring
// into the first download and every reply row would pay for. Each picture is parsed once; a view
// gets a copy of it.
const parsed = new Map<string, Element>();

function picture(icon: string): Element {
  let svg = parsed.get(icon);
  if (!svg) {
    // The icons are data URLs of the package's own SVG, never outside input: the markup follows the comma.
    const template = document.createElement('template');
    template.innerHTML = icon.slice(icon.indexOf(',') + 1);
    svg = template.content.firstElementChild ?? document.createElement('span');
    parsed.set(icon, svg);
  }
  return svg;
}

function draw(element: HTMLElement, icon: string): void {
  element.classList.add('svg-icon');
  element.setAttribute('aria-hidden', 'true');
  element.replaceChildren(picture(icon).cloneNode(true));
}

/** `<span v-icon="heartOutline" />`: the icon's picture, sized by the font and coloured by the text. */
export const vIcon: Directive<HTMLElement, string> = {
  mounted: (element, { value }) => draw(element, value),
  updated: (element, { value, oldValue }) => {
    if (value !== oldValue) draw(element, value);
  },
};
