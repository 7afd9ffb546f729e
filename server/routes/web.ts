/*
 * Serves generated SVG pictures and a static sign-up page. Each picture route checks its name in
 * its own way before drawing: avatars need an existing user, emoji a known name, and seed pictures
 * only a well-formed one.
 */
import type { FastifyInstance } from 'fastify';
import type { ForumContext } from '../context';
import { notFound } from '../errors';
import { avatarSvg, emojiSvg, isEmojiName, seedPictureSvg } from '../images';

const SVG = 'image/svg+xml; charset=utf-8';
/**
 * One day in seconds. An avatar is drawn from the user's name, so a cached copy may show an old
 * name for up to that long.
 */
const CACHE = 'public, max-age=86400';

const SIGN_UP_PAGE = `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>注册新账号 (demo)</title></head>
<body style="font-family: sans-serif; padding: 24px">
<h1>注册新账号 (demo)</h1>
<p>这是本地演示服务，不开放注册。请使用启动时打印的演示账号登录。</p>
</body></html>`;

/** Pages and pictures outside the API: avatars, emoji, seeded illustrations and the sign-up page. */
export function registerWebRoutes(app: FastifyInstance, ctx: ForumContext): void {
  app.get('/avatars/:login.svg', async (request, reply) => {
    const { login } = request.params as { login: string };
    const user = ctx.db.prepare('SELECT login, name FROM users WHERE login = ?').get(login) as { login: string; name: string } | undefined;
    if (!user) throw notFound('用户不存在');
    return reply.type(SVG).header('cache-control', CACHE).send(avatarSvg(user.login, user.name));
  });

  app.get('/img/emoji/:name.svg', async (request, reply) => {
    const { name } = request.params as { name: string };
    if (!isEmojiName(name)) throw notFound('表情不存在');
    return reply.type(SVG).header('cache-control', CACHE).send(emojiSvg(name));
  });

  app.get('/img/seed/:name.svg', async (request, reply) => {
    const { name } = request.params as { name: string };
    // No list of pictures is consulted: a name of 1 to 40 lower-case letters, digits or hyphens
    // gets a drawing. Names built by the seed content, such as chart-7, have to fit this pattern.
    if (!/^[a-z0-9-]{1,40}$/.test(name)) throw notFound('图片不存在');
    return reply.type(SVG).header('cache-control', CACHE).send(seedPictureSvg(name));
  });

  app.get('/account/sign_up', async (_request, reply) => reply.type('text/html; charset=utf-8').send(SIGN_UP_PAGE));
}
