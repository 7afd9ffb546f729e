import type { Choice } from '../services/BaseService';

/**
 * The languages of the code popup, those the forum's readers post most first. Each id is a name or
 * alias that highlight.js 11 registers, since it becomes the fence's info string, which the service
 * highlights by; the name is how people write the language.
 */
export const CODE_LANGUAGES: readonly Choice[] = [
  { id: 'ruby', name: 'Ruby' },
  { id: 'erb', name: 'ERB' },
  { id: 'javascript', name: 'JavaScript' },
  { id: 'typescript', name: 'TypeScript' },
  { id: 'go', name: 'Go' },
  { id: 'python', name: 'Python' },
  // highlight.js's "shell" is a console session with prompts; scripts are "bash".
  { id: 'bash', name: 'Shell' },
  { id: 'sql', name: 'SQL' },
  { id: 'html', name: 'HTML' },
  { id: 'css', name: 'CSS' },
  { id: 'json', name: 'JSON' },
  { id: 'yaml', name: 'YAML' },
  { id: 'markdown', name: 'Markdown' },
  { id: 'dockerfile', name: 'Dockerfile' },
  { id: 'nginx', name: 'Nginx' },
  { id: 'diff', name: 'Diff' },
  { id: 'elixir', name: 'Elixir' },
  { id: 'rust', name: 'Rust' },
  { id: 'java', name: 'Java' },
  { id: 'kotlin', name: 'Kotlin' },
  { id: 'swift', name: 'Swift' },
  { id: 'objectivec', name: 'Objective-C' },
  { id: 'c', name: 'C' },
  { id: 'cpp', name: 'C++' },
  { id: 'php', name: 'PHP' },
];

const FENCE = '```';
/** What follows the fence's empty line: where the caret goes is just before it. */
export const FENCE_CLOSE = `\r\n${FENCE}`;

/** A Markdown code fence in this language around one empty line for the code. */
export const codeFence = (id: string): string => `${FENCE}${id}\r\n${FENCE_CLOSE}`;
