// @vitest-environment node
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, test } from 'vitest';
import { readIconTable, usedIconClasses } from './icons';

describe('the icon subset', () => {
  test('holds every icon class the app names (run `npm run icons` after using a new one)', () => {
    const css = readFileSync(fileURLToPath(new URL('../src/styles/icons.css', import.meta.url)), 'utf8');
    const missing = usedIconClasses(readIconTable()).filter((name) => !css.includes(`.${name}::before`));
    expect(missing).toEqual([]);
  });
});
