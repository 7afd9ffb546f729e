// The code popup's languages: ids the service's highlighter knows, names as people write them.
import hljs from 'highlight.js';
import { describe, expect, it } from 'vitest';
import { CODE_LANGUAGES } from '../../src/controllers/codeLanguages';

// Compares the exported table with highlight.js itself and with a fixed list of names. Every case
// filters, maps or searches CODE_LANGUAGES and checks plain values, so nothing has to be
// highlighted or rendered.
describe('CODE_LANGUAGES', () => {
  it('every id is a language or alias highlight.js registers, and ids and names are unique', () => {
    // Comparing the unknown entries with an empty array makes a failure print the ids at fault.
    expect(CODE_LANGUAGES.filter((language) => !hljs.getLanguage(language.id))).toEqual([]);
    expect(new Set(CODE_LANGUAGES.map((language) => language.id)).size).toBe(CODE_LANGUAGES.length);
    expect(new Set(CODE_LANGUAGES.map((language) => language.name)).size).toBe(CODE_LANGUAGES.length);
  });

  it('offers at least the languages the readers post most', () => {
    const names = CODE_LANGUAGES.map((language) => language.name);
    // arrayContaining ignores order and extra names: adding a language passes, while removing or
    // renaming a listed one fails.
    expect(names).toEqual(
      expect.arrayContaining([
        'Ruby', 'Go', 'JavaScript', 'TypeScript', 'Python', 'Java', 'Kotlin', 'Swift', 'Objective-C', 'C', 'C++',
        'Rust', 'PHP', 'Shell', 'SQL', 'HTML', 'CSS', 'JSON', 'YAML', 'Markdown', 'Dockerfile', 'Diff',
      ]),
    );
  });

  it('Shell scripts are highlighted as scripts, not as console sessions', () => {
    expect(CODE_LANGUAGES.find((language) => language.name === 'Shell')?.id).toBe('bash');
  });
});
