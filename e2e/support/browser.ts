// The Chromium the journeys and benchmarks drive: CHROMIUM_PATH, else `chromium` on PATH
// (Debian's package), else the build shipped inside the npm package.

import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

export async function browserBinary(): Promise<{ executablePath: string; args: string[] }> {
  if (process.env.CHROMIUM_PATH) return { executablePath: process.env.CHROMIUM_PATH, args: [] };
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    if (!dir) continue;
    try {
      accessSync(join(dir, 'chromium'), constants.X_OK);
      return { executablePath: join(dir, 'chromium'), args: [] };
    } catch {
      // not here
    }
  }
  const shipped = (await import('@sparticuz/chromium')).default;
  // Its own headless switch clashes with the one Playwright passes.
  return { executablePath: await shipped.executablePath(), args: shipped.args.filter((a) => !a.startsWith('--headless')) };
}
