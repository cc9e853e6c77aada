/*
 * Tests the size report on tiny builds written to temporary directories, where a file's gzip size
 * can be chosen in advance by filling it with random bytes. The budgets come from the module under
 * test, so the cases move with them. Each group keeps the other budgets satisfied where it can, so
 * that a failing verdict points to the rule being tested.
 */
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { randomBytes } from 'node:crypto';
import { afterEach, describe, expect, it } from 'vitest';
import { BUDGET_GZIP, budgetReport, FILE_BUDGET_GZIP, firstPaintScripts, PLACES_BUDGET_GZIP } from './size_report';

const dirs: string[] = [];
afterEach(() => {
  // Taking the directories out of the list as they are read leaves it empty for the next test.
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/** A build directory whose index.html names the given files; random bytes do not compress. */
function build(html: string, files: Record<string, number>): string {
  const dir = mkdtempSync(join(tmpdir(), 'velmora-size-'));
  dirs.push(dir);
  mkdirSync(join(dir, 'assets'));
  writeFileSync(join(dir, 'index.html'), html);
  for (const [name, bytes] of Object.entries(files)) writeFileSync(join(dir, name), randomBytes(bytes));
  return dir;
}

describe('first-paint JavaScript', () => {
  it('counts module scripts and module preloads, not async scripts or other preloads', () => {
    const html = `<head><script type="module" crossorigin src="/assets/index-a.js"></script>
      <link rel="modulepreload" crossorigin href="/assets/sign_in-b.js">
      <link rel="preload" as="image" href="/assets/app_icon.webp">
      <link rel="stylesheet" href="/assets/index-c.css">
      <script async src="/assets/late-d.js"></script></head>`;
    expect(firstPaintScripts(html)).toEqual(['/assets/index-a.js', '/assets/sign_in-b.js']);
  });

  // With a budget of 80 000 the first case is 60 000 bytes. The second is exactly 80 000 before
  // compression, and gzip's own header and trailer push it over. Neither file passes the 60 000
  // allowed to a single file, so only the sum can fail.
  it.each([
    { entry: BUDGET_GZIP / 2, preload: BUDGET_GZIP / 4, within: true },
    { entry: BUDGET_GZIP / 2, preload: BUDGET_GZIP / 2, within: false },
  ])('the budget covers every first-paint file together ($entry + $preload bytes: within $within)', ({ entry, preload, within }) => {
    const dir = build('<script type="module" src="/assets/a.js"></script><link rel="modulepreload" href="/assets/b.js">', {
      'assets/a.js': entry,
      'assets/b.js': preload,
    });
    const report = budgetReport(dir);
    expect(report.within).toBe(within);
    expect(report.lines.at(-1)).toContain(within ? 'within' : 'OVER');
  });
});

describe('the town table', () => {
  const index = '<script type="module" src="/assets/a.js"></script>';
  // The preloaded chunk has just 1000 bytes, far below its budget, so being named by index.html is
  // what fails it.
  it.each([
    { name: 'small, fetched later', html: index, bytes: PLACES_BUDGET_GZIP / 2, within: true, says: 'within' },
    { name: 'too big', html: index, bytes: PLACES_BUDGET_GZIP * 1.2, within: false, says: 'OVER the budget' },
    {
      name: 'preloaded before first paint',
      html: `${index}<link rel="modulepreload" href="/assets/places_table-x1.js">`,
      bytes: 1000,
      within: false,
      says: 'OVER: loaded before first paint',
    },
  ])('$name', ({ html, bytes, within, says }) => {
    const report = budgetReport(build(html, { 'assets/a.js': 1000, 'assets/places_table-x1.js': bytes }));
    expect(report.within).toBe(within);
    // Found by its prefix, because a preloaded chunk also has a line among the first-paint files.
    expect(report.lines.find((l) => l.startsWith('town table:'))).toContain(says);
  });

  it('a build without one is judged on its first-paint JavaScript alone', () => {
    const report = budgetReport(build(index, { 'assets/a.js': 1000 }));
    expect(report.within).toBe(true);
    expect(report.lines.some((l) => l.startsWith('town table:'))).toBe(false);
  });
});

describe('every JavaScript file', () => {
  // The 2000 bytes either side of the limit are more than gzip adds to random data. The worker
  // sits outside assets, so it is found only if the whole build is walked.
  it.each([
    ['a chunk within the budget', { 'assets/screen-a.js': FILE_BUDGET_GZIP - 2000 }, true, 'within'],
    ['a chunk past it, even one index.html never names', { 'assets/screen-a.js': FILE_BUDGET_GZIP + 2000 }, false, 'OVER the budget'],
    ['a worker past it', { 'sw.js': FILE_BUDGET_GZIP + 2000 }, false, 'sw.js'],
  ])('%s', (_, files, within, text) => {
    const dir = build('<script type="module" src="/assets/a.js"></script>', { 'assets/a.js': 1000, ...files });
    const report = budgetReport(dir);
    expect(report.within).toBe(within);
    expect(report.lines.join('\n')).toContain(text);
  });
});
