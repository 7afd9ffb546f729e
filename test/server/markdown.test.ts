// How posted Markdown comes back as body_html: mentions, floors, highlighted code, links, pictures, escaping.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestForum } from './helpers';
import type { TestForum } from './helpers';
import { codeBlockHtml } from '../../server/highlight';
import { CODE_LANGUAGES } from '../../src/controllers/codeLanguages';

/**
 * The cases post Markdown to a running forum and compare the HTML it answers with, so parsing, the
 * lookup of users and escaping are checked together through the HTTP route. One forum and one
 * token, set before the first case, serve the whole file; the replies pile up in its database, but
 * no case depends on what an earlier one posted. The last group calls codeBlockHtml directly and
 * needs neither the service nor the token.
 */
let forum: TestForum;
let token: string;

// The sign-in goes to forum.url, so the service has to be up before it.
beforeAll(async () => {
  forum = await startTestForum();
  token = (await forum.signIn('lihua')).access_token;
});
afterAll(() => forum.close());

/**
 * Posts the text as a reply to the seeded topic 4 and takes the HTML from the answer to that same
 * request. The token travels twice: in the Bearer header that json builds and as a member of the
 * body.
 */
async function rendered(body: string): Promise<string> {
  const { status, body: answer } = await forum.json<{ reply: { body_html: string } }>('/api/v3/topics/4/replies.json', {
    method: 'POST',
    token,
    body: { body, access_token: token },
  });
  // A refused post fails here with its status; without this line the case would stop at
  // answer.reply being undefined and hide the cause.
  expect(status).toBe(201);
  return answer.reply.body_html;
}

describe('forum markup', () => {
  it.each([
    { name: 'a mention of a user, class before href', input: '@xiaoming 你好', html: '<p><a class="at_user" href="/xiaoming" title="@xiaoming"><i>@</i>xiaoming</a> 你好</p>' },
    { name: 'a mention written in other case, with the stored login', input: '@XiaoMing', html: '<p><a class="at_user" href="/xiaoming" title="@xiaoming"><i>@</i>xiaoming</a></p>' },
    { name: 'a floor reference', input: '#12楼 说得对', html: '<p><a class="at_floor" data-floor="12" href="#reply12">#12楼</a> 说得对</p>' },
    { name: 'an outside link, without class', input: '看 https://go.dev/blog/', html: '<p>看 <a href="https://go.dev/blog/">https://go.dev/blog/</a></p>' },
    { name: 'a quote', input: '> 引用的话', html: '<blockquote>\n<p>引用的话</p>\n</blockquote>' },
  ])('renders $name', async ({ input, html }) => {
    // The whole string is compared, so attribute order and newlines count: the quote keeps its
    // inner newlines, while nothing may follow the closing tag.
    expect(await rendered(input)).toBe(html);
  });

  it.each([
    { name: 'an unknown user', input: '@nobody_here 在吗' },
    { name: 'an e-mail address', input: 'mail xiaoming@example.com' },
    { name: 'a mention inside inline code', input: '`@xiaoming`' },
  ])('leaves $name without a mention link', async ({ input }) => {
    // Only the class is looked for, which leaves open how the rest is rendered, for instance
    // whether the e-mail address becomes a link of another kind.
    expect(await rendered(input)).not.toContain('at_user');
  });

  it('renders emoji as the service’s own pictures', async () => {
    // The expected address is absolute and built from forum.url because the port differs from run
    // to run.
    expect(await rendered(':smile:')).toBe(`<p><img class="emoji" src="${forum.url}/img/emoji/smile.svg" alt=":smile:"></p>`);
    expect((await forum.request('/img/emoji/smile.svg')).status).toBe(200);
  });

  it('renders a picture with an empty description', async () => {
    expect(await rendered('![](http://127.0.0.1:9/uploads/photos/a.jpg)')).toBe('<p><img src="http://127.0.0.1:9/uploads/photos/a.jpg" alt=""></p>');
  });

  it('keeps percent escapes of links as they were written', async () => {
    // The escapes may be neither decoded to 中文 nor encoded a second time, which would turn %E4
    // into %25E4.
    expect(await rendered('[中文](https://zh.wikipedia.org/wiki/%E4%B8%AD%E6%96%87)')).toContain('href="https://zh.wikipedia.org/wiki/%E4%B8%AD%E6%96%87"');
  });
});

describe('code blocks', () => {
  it.each([
    { lang: 'ruby', code: 'def hello(name)\n  puts "hi" # greet\nend', tokens: ['<span class="k">def</span>', '<span class="nf">hello</span>', '<span class="s">&quot;hi&quot;</span>', '<span class="c"># greet</span>'] },
    { lang: 'js', code: 'const n = 42;\nfunction go() { return null; }', tokens: ['<span class="k">const</span>', '<span class="m">42</span>', '<span class="nf">go</span>', '<span class="kc">null</span>'] },
    { lang: 'go', code: 'func main() {\n\tfmt.Println("x")\n}', tokens: ['<span class="k">func</span>', '<span class="nf">main</span>', '<span class="s">&quot;x&quot;</span>'] },
    { lang: 'python', code: 'class Foo:\n    pass', tokens: ['<span class="k">class</span>', '<span class="nc">Foo</span>'] },
    { lang: 'sql', code: 'SELECT 1 FROM t;', tokens: ['<span class="k">SELECT</span>', '<span class="m">1</span>'] },
  ])('highlights $lang with short token classes', async ({ lang, code, tokens }) => {
    const html = await rendered('```' + lang + '\n' + code + '\n```');
    // The class repeats the word after the fence as written: js stays js and does not become
    // javascript.
    expect(html.startsWith(`<div class="highlight"><pre class="highlight ${lang}"><code>`)).toBe(true);
    expect(html.endsWith('</code></pre></div>')).toBe(true);
    // Only chosen tokens are checked, so a grammar may split the rest of the code differently.
    // Quotes are expected in escaped form, "hi" as &quot;hi&quot;.
    for (const token of tokens) expect(html).toContain(token);
    // hljs is the class prefix of highlight.js; finding it would mean that a long class got
    // through in place of a short one such as k or nf.
    expect(html).not.toContain('hljs');
  });

  it('escapes code of an unknown language without highlighting it', async () => {
    expect(await rendered('```brainfuck\n<b>+++</b>\n```')).toBe('<div class="highlight"><pre class="highlight brainfuck"><code>&lt;b&gt;+++&lt;/b&gt;\n</code></pre></div>');
  });

  it('does not link mentions inside code blocks', async () => {
    // Outside a code block both parts of this text would become links, and the fence names no
    // language, so plain blocks are covered too.
    expect(await rendered('```\n@xiaoming #3楼\n```')).not.toMatch(/at_user|at_floor/);
  });
});

describe('raw HTML is text', () => {
  it.each([
    { name: 'a script element', input: '<script>alert(1)</script>', forbidden: '<script' },
    { name: 'an event handler', input: '<img src=x onerror=alert(1)>', forbidden: '<img' },
    { name: 'a javascript: link', input: '[x](javascript:alert(1))', forbidden: 'href="javascript:' },
    { name: 'a link with a class', input: '<a class="at_floor" href="#reply1">1</a>', forbidden: '<a class' },
  ])('escapes $name', async ({ input, forbidden }) => {
    const html = await rendered(input);
    // Each forbidden text includes the opening bracket or the href that would make the input act
    // as markup. The bare words, such as onerror, may remain as escaped text.
    expect(html).not.toContain(forbidden);
  });

  it('shows the escaped text of a script element', async () => {
    // The case above would also pass if the element were dropped; this one requires its text to
    // stay visible.
    expect(await rendered('<script>alert(1)</script>')).toBe('<p>&lt;script&gt;alert(1)&lt;/script&gt;</p>');
  });
});

describe('the code languages the app offers', () => {
  // A keyword of each grammar: the fence the composer inserts must come back highlighted.
  const SAMPLES: Record<string, string> = {
    ruby: 'def a; end', erb: '<% if a %>x<% end %>', javascript: 'const a = 1;', typescript: 'const a: number = 1;',
    go: 'func main() {}', python: 'def a(): pass', bash: 'if true; then echo; fi', sql: 'SELECT 1;', html: '<p class="a">x</p>',
    css: 'a { color: red; }', json: '{"a": 1}', yaml: 'a: 1', markdown: '# 标题', dockerfile: 'FROM node:20',
    nginx: 'server { listen 80; }', diff: '+ added', elixir: 'defmodule A do end', rust: 'fn main() {}',
    java: 'class A {}', kotlin: 'fun main() {}', swift: 'func a() {}', objectivec: '@interface A @end', c: 'int main() { return 0; }',
    cpp: 'int main() { return 0; }', php: '<?php echo 1; ?>',
  };

  // The cases come from the app's own list, so a language added there without a sample here fails
  // under its own id.
  it.each(CODE_LANGUAGES.map((language) => language.id))('%s is highlighted into token spans', (id) => {
    expect(SAMPLES[id], `a sample for ${id}`).toBeDefined();
    // One span is enough. The class pattern takes lower-case letters only, so a hyphenated class
    // such as hljs-keyword does not match.
    expect(codeBlockHtml(SAMPLES[id] ?? '', id)).toMatch(/<span class="[a-z]+">/);
  });
});
