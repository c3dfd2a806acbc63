/**
 * Parts of a message catalog file, so that the catalog the first screen waits for holds only what it shows:
 * `./community.json?without=editor&catalog-part` is that namespace without its `editor` subtree, and
 * `./community.json?only=editor&catalog-part` is that subtree alone. Each part is a module of its own (a
 * JSON file imported whole by two chunks would end up in a third chunk that both load).
 */
import { readFileSync } from 'node:fs';
import type { Plugin } from 'vite';

const MARK = 'catalog-part';

export function pickCatalogPart(tree: Record<string, unknown>, query: URLSearchParams): Record<string, unknown> {
  const list = (name: string) => (query.get(name) ?? '').split(',').map((key) => key.trim()).filter(Boolean);
  const only = list('only');
  const without = list('without');
  return Object.fromEntries(
    Object.entries(tree).filter(([key]) => (only.length ? only.includes(key) : !without.includes(key))),
  );
}

export function catalogParts(): Plugin {
  return {
    name: 'catalog-parts',
    enforce: 'pre',
    load(id) {
      const [file, search = ''] = id.split('?');
      const query = new URLSearchParams(search);
      if (!query.has(MARK) || !file.endsWith('.json')) return null;
      this.addWatchFile(file);
      const tree = JSON.parse(readFileSync(file, 'utf8')) as Record<string, unknown>;
      return `export default ${JSON.stringify(pickCatalogPart(tree, query))};`;
    },
  };
}
