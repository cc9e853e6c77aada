// The size budget as part of `npm test`: builds the app the way the browser journeys do (they
// reuse this very build afterwards, so it is built once) and fails past the first-paint budget.

import { ensureAppBuilt } from '../e2e/support/server';
import { budgetReport } from '../app/scripts/size_report';

const distDir = await ensureAppBuilt();
const { within, lines } = budgetReport(distDir);
console.log(`size budget of ${distDir}:`);
for (const line of lines) console.log(line);
if (!within) process.exitCode = 1;
