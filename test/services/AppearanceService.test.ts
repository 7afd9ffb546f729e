// The reader's theme and text size: what a start reads back from storage, and what a choice keeps.
import { describe, expect, it } from 'vitest';
import { AppearanceService, TEXT_SIZE_KEY, THEME_KEY } from '../../src/services/AppearanceService';
import { MemoryStore } from '../fakes/platform';

/**
 * An undefined value is skipped, not written, so its key stays absent from the store, as on a
 * first start.
 */
const storeWith = (entries: Partial<Record<string, string>>) => {
  const store = new MemoryStore();
  for (const [key, value] of Object.entries(entries)) if (value !== undefined) store.setItem(key, value);
  return store;
};

describe('AppearanceService', () => {
  it.each([
    { name: 'nothing stored', stored: {}, theme: 'system', text_size: 'standard' },
    { name: 'dark and large', stored: { [THEME_KEY]: 'dark', [TEXT_SIZE_KEY]: 'large' }, theme: 'dark', text_size: 'large' },
    { name: 'light and small', stored: { [THEME_KEY]: 'light', [TEXT_SIZE_KEY]: 'small' }, theme: 'light', text_size: 'small' },
    { name: 'unknown values', stored: { [THEME_KEY]: 'sepia', [TEXT_SIZE_KEY]: 'huge' }, theme: 'system', text_size: 'standard' },
  ])('a start with $name', ({ stored, theme, text_size }) => {
    // The store is filled before the service is built, because the assertions read what
    // construction took from it, with no setter called in between.
    const appearance = new AppearanceService(storeWith(stored));
    expect({ theme: appearance.theme, text_size: appearance.text_size }).toEqual({ theme, text_size });
  });

  it.each([
    { theme: 'dark', text_size: 'xlarge' },
    { theme: 'light', text_size: 'small' },
    { theme: 'system', text_size: 'standard' },
  ] as const)('$theme and $text_size chosen are what the next start reads', ({ theme, text_size }) => {
    // Seeding with light and large matters most for the system and standard row. Those are also
    // the defaults, so over an empty store a setter that wrote nothing would still pass; here the
    // next start would read light and large.
    const store = storeWith({ [THEME_KEY]: 'light', [TEXT_SIZE_KEY]: 'large' });
    const chosen = new AppearanceService(store);
    chosen.setTheme(theme);
    chosen.setTextSize(text_size);
    expect({ theme: chosen.theme, text_size: chosen.text_size }).toEqual({ theme, text_size });
    // The second service shares nothing with the first but the store, so it sees a choice only if
    // the setter wrote it.
    const next = new AppearanceService(store);
    expect({ theme: next.theme, text_size: next.text_size }).toEqual({ theme, text_size });
  });

  it('keeps the last good choice when handed a value it does not know', () => {
    const store = new MemoryStore();
    const appearance = new AppearanceService(store);
    appearance.setTheme('dark');
    // A stale segment value from an older menu must not wipe the stored choice.
    appearance.setTheme('sepia' as never);
    expect(appearance.theme).toBe('dark');
    // Storage is checked apart from the property: a service could keep dark in memory and still
    // overwrite the entry, which would show only at the next start.
    expect(store.getItem(THEME_KEY)).toBe('dark');
  });
});
