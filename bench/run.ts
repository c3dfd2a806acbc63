/**
 * `npm run bench`: runs every case module in bench/cases/ (each exports a default async function that
 * prints its own results), one after another in name order. `npm run bench -- feed` runs the cases whose
 * file name contains "feed".
 */
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

type BenchCase = () => Promise<void>;

const casesDir = fileURLToPath(new URL('./cases', import.meta.url));
const filters = process.argv.slice(2);

async function main(): Promise<void> {
  const files = readdirSync(casesDir)
    .filter((name) => name.endsWith('.ts') && !name.endsWith('.d.ts'))
    .filter((name) => !filters.length || filters.some((filter) => name.includes(filter)))
    .sort();
  if (!files.length) {
    console.log('no bench cases matched');
    return;
  }
  let failed = 0;
  for (const file of files) {
    console.log(`\n=== bench: ${file.replace(/\.ts$/, '')} ===`);
    const started = Date.now();
    try {
      const module = (await import(pathToFileURL(join(casesDir, file)).href)) as { default?: BenchCase };
      if (typeof module.default !== 'function') throw new Error('the case module has no default function');
      await module.default();
    } catch (error) {
      failed += 1;
      console.error(`bench ${file} failed:`, error);
    }
    console.log(`(${((Date.now() - started) / 1000).toFixed(1)} s)`);
  }
  process.exitCode = failed ? 1 : 0;
}

await main();
