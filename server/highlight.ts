import hljs from 'highlight.js/lib/core';
import bash from 'highlight.js/lib/languages/bash';
import css from 'highlight.js/lib/languages/css';
import go from 'highlight.js/lib/languages/go';
import javascript from 'highlight.js/lib/languages/javascript';
import json from 'highlight.js/lib/languages/json';
import python from 'highlight.js/lib/languages/python';
import ruby from 'highlight.js/lib/languages/ruby';
import sql from 'highlight.js/lib/languages/sql';
import typescript from 'highlight.js/lib/languages/typescript';
import xml from 'highlight.js/lib/languages/xml';
import yaml from 'highlight.js/lib/languages/yaml';
import c from 'highlight.js/lib/languages/c';
import cpp from 'highlight.js/lib/languages/cpp';
import diff from 'highlight.js/lib/languages/diff';
import dockerfile from 'highlight.js/lib/languages/dockerfile';
import elixir from 'highlight.js/lib/languages/elixir';
import erb from 'highlight.js/lib/languages/erb';
import java from 'highlight.js/lib/languages/java';
import kotlin from 'highlight.js/lib/languages/kotlin';
import markdown from 'highlight.js/lib/languages/markdown';
import nginx from 'highlight.js/lib/languages/nginx';
import objectivec from 'highlight.js/lib/languages/objectivec';
import php from 'highlight.js/lib/languages/php';
import rust from 'highlight.js/lib/languages/rust';
import swift from 'highlight.js/lib/languages/swift';
import { escapeHtml } from './html';

// The languages the app's code-fence popup offers, and a few more that posts use.
const LANGUAGES = {
  bash, c, cpp, css, diff, dockerfile, elixir, erb, go, java, javascript, json, kotlin, markdown, nginx, objectivec, php,
  python, ruby, rust, sql, swift, typescript, xml, yaml,
};
for (const [name, language] of Object.entries(LANGUAGES)) hljs.registerLanguage(name, language);

// The forum's stylesheets (and so the app's palette) know Pygments' short token classes, not hljs' scopes.
const SHORT_CLASSES: Record<string, string> = {
  keyword: 'k',
  string: 's',
  comment: 'c',
  number: 'm',
  'title.function': 'nf',
  'title.class': 'nc',
  built_in: 'nb',
  literal: 'kc',
  type: 'kt',
  attr: 'na',
  variable: 'nv',
  meta: 'cp',
  operator: 'o',
  params: 'nv',
  tag: 'nt',
  name: 'nt',
  regexp: 'sr',
  symbol: 'ss',
  subst: 'si',
  // Stylesheets, documents and patches.
  'selector-tag': 'nt',
  'selector-class': 'nc',
  'selector-id': 'nc',
  attribute: 'na',
  section: 'gh',
  bullet: 'gu',
  strong: 'gs',
  emphasis: 'ge',
  addition: 'gi',
  deletion: 'gd',
};

/** "hljs-title function_" → "title.function"; "hljs-title class_ inherited__" → "title.class". */
function scopeOf(classAttr: string): string {
  const [first = '', ...rest] = classAttr.split(/\s+/);
  const parts = [first.replace(/^hljs-/, '')];
  for (const piece of rest) {
    const match = /^([a-z]+)_$/.exec(piece);
    if (match?.[1]) parts.push(match[1]);
  }
  return parts.join('.');
}

function shortClassFor(scope: string): string | undefined {
  for (let cut = scope; cut; cut = cut.includes('.') ? cut.slice(0, cut.lastIndexOf('.')) : '') {
    const short = SHORT_CLASSES[cut];
    if (short) return short;
  }
  return undefined;
}

export function normalizeLanguage(info: string): string {
  const word = info.trim().split(/\s+/)[0]?.toLowerCase() ?? '';
  return /^[a-z0-9+#-]{1,20}$/.test(word) ? word : 'plaintext';
}

// Some grammars (Go's, C's) mark a bare "title" inside a "function" or "class" span instead of "title.function".
function inContext(scope: string, parent: string | undefined): string {
  if (scope === 'title' && (parent === 'function' || parent === 'class')) return `title.${parent}`;
  return scope;
}

/** Highlighted HTML of a code block, tokens as spans with short classes; unknown languages are only escaped. */
export function highlightCode(code: string, language: string): string {
  if (!hljs.getLanguage(language)) return escapeHtml(code);
  const html = hljs.highlight(code, { language, ignoreIllegals: true }).value;
  // hljs escapes the code itself, so every span tag in its output is one of its own.
  const open: string[] = [];
  return html.replace(/<span class="([^"]*)">|<\/span>/g, (tag, classAttr: string | undefined) => {
    if (classAttr === undefined) {
      open.pop();
      return tag;
    }
    const scope = inContext(scopeOf(classAttr), open[open.length - 1]);
    open.push(scope);
    const short = shortClassFor(scope);
    return short ? `<span class="${short}">` : '<span>';
  });
}

export function codeBlockHtml(code: string, info: string): string {
  const language = normalizeLanguage(info);
  return `<div class="highlight"><pre class="highlight ${escapeHtml(language)}"><code>${highlightCode(code, language)}</code></pre></div>\n`;
}
