// Fails when the JavaScript that index.html loads before first paint grows past the budget.
// Reads a finished build: `npm run build -w app && npm run size -w app` (or pass another build directory).

import { resolve } from 'node:path';
import { budgetReport } from './size_report';

const distDir = resolve(process.argv[2] ?? new URL('../dist', import.meta.url).pathname);
const { within, lines } = budgetReport(distDir);
for (const line of lines) console.log(line);
if (!within) process.exitCode = 1;
