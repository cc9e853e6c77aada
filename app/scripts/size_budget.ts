// Fails when the JavaScript that index.html loads before first paint grows past the budget.
// Reads a finished build: `npm run build -w app && npm run size -w app` (or pass another build directory).

import { resolve } from 'node:path';
import { firstPaintJs, kB, total } from './size_report';

/** gzip bytes of first-paint JavaScript a slow phone can fetch and run in good time. */
const BUDGET_GZIP = 80_000;

const distDir = resolve(process.argv[2] ?? new URL('../dist', import.meta.url).pathname);
const files = firstPaintJs(distDir);
for (const f of files) console.log(`  ${f.file}  ${kB(f.raw)} raw, ${kB(f.gzip)} gzip`);
const gzip = total(files, 'gzip');
const verdict = gzip <= BUDGET_GZIP ? 'within' : 'OVER';
console.log(`first-paint JS: ${files.length} file(s), ${kB(gzip)} gzip: ${verdict} the budget of ${kB(BUDGET_GZIP)}`);
if (gzip > BUDGET_GZIP) process.exitCode = 1;
