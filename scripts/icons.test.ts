// @vitest-environment node
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, test } from 'vitest';
import { FIRST_SCREEN_SOURCES, readIconTable, usedIconClasses } from './icons';

/**
 * Resolved from this module's own URL, so the working directory does not matter.
 */
const styles = (name: string) => readFileSync(fileURLToPath(new URL(`../src/styles/${name}`, import.meta.url)), 'utf8');

describe('the icon subset', () => {
  test('holds every icon class the app names (run `npm run icons` after using a new one)', () => {
    const css = styles('icons.css') + styles('icons-more.css');
    // The leading dot and `::before` make the match exact: `.star-fill::before` does not count as
    // `star`.
    const missing = usedIconClasses(readIconTable()).filter((name) => !css.includes(`.${name}::before`));
    expect(missing).toEqual([]);
  });

  test('the first screens find their icons in the style sheet loaded at start', () => {
    const css = styles('icons.css');
    const table = readIconTable();
    // `undefined` keeps the default second argument while the third narrows the sources; an icon
    // found only in icons-more.css fails here.
    const missing = usedIconClasses(table, undefined, FIRST_SCREEN_SOURCES).filter((name) => !css.includes(`.${name}::before`));
    expect(missing).toEqual([]);
  });
});
