import type { BrowserPort } from '../../core/platform';

const SCHEME = /^([A-Za-z][A-Za-z0-9+.-]*):/;
// "example.com:8080/x" is a host and a port, not the scheme "example.com".
const HOST_AND_PORT = /^[^\s/?#:@]+:\d+(?:[/?#]|$)/;
// What URL parsers strip from both ends of an address: spaces and control characters.
const EDGES = /^[\u0000-\u0020]+|[\u0000-\u0020]+$/g;
const ESCAPE = /(%[0-9A-Fa-f]{2})/;
// A pair, or a half alone; a lookbehind would say it shorter, but Safari before 16.4 cannot parse one.
const SURROGATES = /[\uD800-\uDBFF][\uDC00-\uDFFF]|[\uD800-\uDFFF]/g;

export function schemeOf(address: string): string | null {
  if (HOST_AND_PORT.test(address)) return null;
  const match = SCHEME.exec(address);
  return match?.[1] ? match[1].toLowerCase() : null;
}

// Only web pages open: an address without a scheme (a profile's website such as "example.com")
// is taken as http, every scheme but http and https opens nothing.
export function webAddress(url: string): string | null {
  const address = String(url ?? '').replace(EDGES, '');
  if (address === '') return null;
  const scheme = schemeOf(address);
  if (scheme === null) return `http://${address}`;
  return scheme === 'http' || scheme === 'https' ? address : null;
}

// Encoded as a whole URI, except that an existing escape (a "%" and two hexadecimal digits) passes
// unchanged: most links to pages with Chinese or spaced names arrive encoded already, and "%20"
// must not turn into "%2520". A lone "%" still becomes "%25".
export function encodeAddress(address: string): string {
  return address
    .replace(SURROGATES, (units) => (units.length === 2 ? units : '\uFFFD'))
    .split(ESCAPE)
    .map((piece, index) => (index % 2 === 1 ? piece : encodeURI(piece)))
    .join('');
}

export function openWebAddress(browser: BrowserPort, url: string): void {
  const address = webAddress(url);
  if (address === null) {
    console.debug('openUrl: not a web address, nothing opened; scheme', schemeOf(String(url ?? '').replace(EDGES, '')));
    return;
  }
  const encoded = encodeAddress(address);
  // A page the browser will not open leaves the reader where they were, free to tap the link again.
  void browser
    .isSheetAvailable()
    .then((available) => (available ? browser.openSheet(encoded) : browser.openInApp(encoded)))
    .catch(() => undefined);
}
