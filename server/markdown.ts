import MarkdownIt from 'markdown-it';
import type { Env, MarkdownIt as MarkdownParser, StateInline } from 'markdown-it';
import { codeBlockHtml } from './highlight';

/** Canonical login of an existing user, or null; mentions of unknown names stay plain text. */
export type LoginResolver = (login: string) => string | null;

export interface Rendered {
  html: string;
  /** Canonical logins mentioned, each once, in order of appearance. */
  mentions: string[];
}

interface RenderEnv extends Env {
  resolveLogin: LoginResolver;
  mentions: string[];
}

export const EMOJI_NAMES = [
  'smile', 'laughing', 'joy', 'heart', '+1', '-1', 'thinking', 'tada', 'rocket', 'fire',
  'sob', 'clap', 'eyes', 'coffee', 'bug', 'beer', 'sweat_smile', 'pray', 'ok_hand', 'star',
] as const;
const EMOJI = new Set<string>(EMOJI_NAMES);

const LOGIN_AT = /^@([A-Za-z0-9][A-Za-z0-9_-]{0,39})/;
const FLOOR_AT = /^#(\d{1,5})楼/;
const EMOJI_AT = /^:([a-z0-9_+-]{1,30}):/;

function isWordChar(code: number): boolean {
  return (code >= 48 && code <= 57) || (code >= 65 && code <= 90) || (code >= 97 && code <= 122) || code === 95;
}

function pushHtml(state: StateInline, html: string): void {
  const token = state.push('html_inline', '', 0);
  token.content = html;
}

// The app tells mentions and floor links from outside links by a class that stands before href,
// so these anchors are written by hand rather than through link_open tokens.
function mentionRule(state: StateInline, silent: boolean): boolean {
  if (state.src.charCodeAt(state.pos) !== 0x40) return false;
  if (state.pos > 0 && isWordChar(state.src.charCodeAt(state.pos - 1))) return false;
  const match = LOGIN_AT.exec(state.src.slice(state.pos, state.posMax));
  const env = state.env as RenderEnv;
  const login = match?.[1] ? env.resolveLogin(match[1]) : null;
  if (!match || !login) return false;
  if (!silent) {
    pushHtml(state, `<a class="at_user" href="/${login}" title="@${login}"><i>@</i>${login}</a>`);
    if (!env.mentions.includes(login)) env.mentions.push(login);
  }
  state.pos += match[0].length;
  return true;
}

function floorRule(state: StateInline, silent: boolean): boolean {
  if (state.src.charCodeAt(state.pos) !== 0x23) return false;
  const match = FLOOR_AT.exec(state.src.slice(state.pos, state.posMax));
  if (!match?.[1]) return false;
  const floor = Number(match[1]);
  if (!silent) pushHtml(state, `<a class="at_floor" data-floor="${floor}" href="#reply${floor}">#${floor}楼</a>`);
  state.pos += match[0].length;
  return true;
}

function emojiRule(state: StateInline, silent: boolean): boolean {
  if (state.src.charCodeAt(state.pos) !== 0x3a) return false;
  const match = EMOJI_AT.exec(state.src.slice(state.pos, state.posMax));
  if (!match?.[1] || !EMOJI.has(match[1])) return false;
  if (!silent) {
    const name = match[1];
    pushHtml(state, `<img class="emoji" src="/img/emoji/${encodeURIComponent(name)}.svg" alt=":${name}:">`);
  }
  state.pos += match[0].length;
  return true;
}

function createMarkdown(): MarkdownParser {
  const md = new MarkdownIt({ html: false, linkify: true, breaks: true, typographer: false });
  md.inline.ruler.before('emphasis', 'at_user', mentionRule);
  md.inline.ruler.before('emphasis', 'at_floor', floorRule);
  md.inline.ruler.before('emphasis', 'emoji', emojiRule);
  md.renderer.rules.fence = (tokens, idx) => {
    const token = tokens[idx];
    return token ? codeBlockHtml(token.content, token.info) : '';
  };
  md.renderer.rules.code_block = (tokens, idx) => {
    const token = tokens[idx];
    return token ? codeBlockHtml(token.content, '') : '';
  };
  return md;
}

const markdown = createMarkdown();

export function renderMarkdown(source: string, resolveLogin: LoginResolver): Rendered {
  const env: RenderEnv = { resolveLogin, mentions: [] };
  const html = markdown.render(source, env).trim();
  return { html, mentions: env.mentions };
}

/**
 * Pictures of this service are stored with site-relative addresses so a database outlives a port change;
 * the app may be served from another origin, so they go out absolute.
 */
export function absolutizeAssets(html: string, publicUrl: string): string {
  return html.replace(/ src="\/(?!\/)/g, ` src="${publicUrl}/`);
}
