/** Prints the gzip size of what the built page loads before any screen: the entry chunk, its preloads and CSS. */
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

const dist = process.argv[2] || 'dist';
const html = readFileSync(join(dist, 'index.html'), 'utf8');
const refs = [...html.matchAll(/(?:src|href)="\/?(assets\/[^"]+\.(?:js|css))"/g)].map((m) => m[1]);
const gz = (file: string) => gzipSync(readFileSync(join(dist, file)), { level: 9 }).length;
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

let total = 0;
for (const ref of refs) {
  const size = gz(ref);
  total += size;
  console.log(`  ${ref.padEnd(48)} ${kb(size)} gzip`);
}
const entry = refs.find((ref) => ref.endsWith('.js'));
console.log(`entry chunk: ${entry ? kb(gz(entry)) : '?'} gzip; loaded by index.html: ${kb(total)} gzip`);
const jsFiles = readdirSync(join(dist, 'assets')).filter((name) => name.endsWith('.js'));
console.log(`${jsFiles.length} JavaScript chunks`);
// The rich-text editor with its editing kit, loaded only when an editor opens.
const editorChunks = jsFiles.filter((name) => readFileSync(join(dist, 'assets', name), 'utf8').includes('ProseMirror'));
const editorSize = editorChunks.reduce((sum, name) => sum + gz(`assets/${name}`), 0);
console.log(`editor chunk${editorChunks.length === 1 ? '' : 's'} (${editorChunks.join(', ') || 'none'}): ${kb(editorSize)} gzip`);
