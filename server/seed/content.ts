/*
 * Composes the titles and Markdown bodies of seeded topics and replies from phrase lists. Every
 * choice comes from the Random passed in, so text depends on the order of draws: adding, removing
 * or moving one shifts what follows. Bodies are collected as separate blocks and joined with blank
 * lines, so Markdown sees each as its own paragraph, quote, fence or table.
 */
import { JOBS_NODE_ID } from '../domain';
import type { Random } from './random';
import {
  CITIES, COMPANIES, EMOJIS, JOB_TITLES, LINKS, PROBLEMS, QUOTES, REPLY_SENTENCES, ROLES, SALARIES,
  SENTENCES, TABLE_ROWS, TECH_BY_NODE, TITLE_TEMPLATES, TITLES_BY_NODE,
} from './phrases';
import { LANGUAGE_BY_NODE, SNIPPETS } from './snippets';

const ALL_TECHS = Object.values(TECH_BY_NODE).flat();

/**
 * Replaces each {key} with its value, or with nothing if the key is missing. "{tech} vs {tech2}"
 * with Go and Vue gives "Go vs Vue". Using a function keeps a "$" in a value from being read as a
 * replacement pattern.
 */
function fill(template: string, values: Record<string, string>): string {
  return template.replace(/\{(\w+)\}/g, (_, key: string) => values[key] ?? '');
}

export function topicTitle(rng: Random, nodeId: number): string {
  if (nodeId === JOBS_NODE_ID) {
    return fill(rng.pick(JOB_TITLES), {
      city: rng.pick(CITIES),
      company: rng.pick(COMPANIES),
      role: rng.pick(ROLES),
      salary: rng.pick(SALARIES),
    });
  }
  const own = TITLES_BY_NODE[nodeId];
  const techs = TECH_BY_NODE[nodeId] ?? ALL_TECHS;
  // The fallbacks in the values below cover a node that lists fewer than two technologies.
  const [tech, tech2] = rng.sample(techs, 2);
  // All values are drawn even if the chosen template uses none of them, so the number of draws
  // does not depend on the template.
  return fill(rng.pick(own ?? TITLE_TEMPLATES), {
    tech: tech ?? '技术',
    tech2: tech2 ?? '其他方案',
    problem: rng.pick(PROBLEMS),
    city: rng.pick(CITIES),
    n: String(rng.int(2, 100)),
  });
}

export function codeFence(rng: Random, language: string): string {
  // A language without samples borrows the Ruby ones, while the fence keeps the requested label.
  const samples = SNIPPETS[language] ?? SNIPPETS.ruby ?? [];
  return '```' + language + '\n' + rng.pick(samples) + '\n```';
}

export function linkMarkdown(rng: Random): string {
  const link = rng.pick(LINKS);
  // Addresses with raw spaces need the angle-bracket form to stay one link in Markdown.
  const target = /\s/.test(link.url) ? `<${link.url}>` : link.url;
  // The bare form is used only for an address without whitespace, since one in angle brackets
  // always differs from link.url. The chance is drawn first and so is consumed in both cases.
  return rng.chance(0.5) || target !== link.url ? `[${link.text}](${target})` : `参考：${link.url}`;
}

export function pictureMarkdown(rng: Random, prefix: string): string {
  return `![](/img/seed/${prefix}-${rng.int(1, 40)}.svg)`;
}

function paragraph(rng: Random, count: number): string {
  return rng.sample(SENTENCES, count).join('');
}

function jobBody(rng: Random): string {
  return [
    `## 关于我们\n\n${paragraph(rng, 2)}`,
    `## 岗位要求\n\n- 三年以上相关经验\n- 熟悉 ${rng.pick(['Ruby on Rails', 'Go', 'Vue', 'Kubernetes'])}\n- 良好的沟通能力`,
    `## 待遇\n\n- 薪资 ${rng.pick(SALARIES)}\n- 弹性工作，可远程\n\n简历请发送至 jobs@hire.example.com`,
  ].join('\n\n');
}

export function topicBody(rng: Random, nodeId: number, logins: readonly string[]): string {
  if (nodeId === JOBS_NODE_ID) return jobBody(rng);
  const parts = [paragraph(rng, rng.int(2, 4))];
  const language = LANGUAGE_BY_NODE[nodeId];
  // For a node without a language the && skips the draw as well as the fence.
  if (language && rng.chance(0.6)) parts.push(codeFence(rng, language));
  if (rng.chance(0.25)) parts.push(`> ${rng.pick(QUOTES)}`);
  if (rng.chance(0.35)) parts.push(linkMarkdown(rng));
  if (rng.chance(0.2)) parts.push(pictureMarkdown(rng, 'chart'));
  if (rng.chance(0.15)) parts.push(rng.pick(TABLE_ROWS));
  if (rng.chance(0.2)) parts.push(`之前和 @${rng.pick(logins)} 讨论过这个问题。`);
  if (rng.chance(0.3)) parts.push(`${paragraph(rng, 1)} :${rng.pick(EMOJIS)}:`);
  return parts.join('\n\n');
}

export interface ReplyContext {
  floor: number;
  nodeId: number;
  logins: readonly string[];
}

export function replyBody(rng: Random, { floor, nodeId, logins }: ReplyContext): string {
  const parts: string[] = [];
  // References point only to earlier floors, so floor 5 draws from 1 to 4. Past floor 2 about 12%
  // of replies cite a floor and 13.2% (0.88 × 0.15) mention a user; on the first two floors 15%
  // mention one.
  if (floor > 2 && rng.chance(0.12)) parts.push(`#${rng.int(1, floor - 1)}楼 ${rng.pick(REPLY_SENTENCES)}`);
  else if (rng.chance(0.15)) parts.push(`@${rng.pick(logins)} ${rng.pick(REPLY_SENTENCES)}`);
  else parts.push(rng.pick(REPLY_SENTENCES));
  if (rng.chance(0.1)) parts.push(`> ${rng.pick(REPLY_SENTENCES)}`);
  const language = LANGUAGE_BY_NODE[nodeId];
  if (language && rng.chance(0.06)) parts.push(codeFence(rng, language));
  if (rng.chance(0.05)) parts.push(linkMarkdown(rng));
  // The branches above always push one part, so parts[0] exists; the emoji lands on the opening
  // line, not after a quote or fence.
  if (rng.chance(0.1)) parts[0] += ` :${rng.pick(EMOJIS)}:`;
  return parts.join('\n\n');
}
