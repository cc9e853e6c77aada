// The app runs under the server's Content-Security-Policy without a single violation: signed in,
// through the menu, a dish and the cart.
import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';

// Recorded in the page from its first script on, so a violation during start-up is caught too.
const RECORD_VIOLATIONS = `
  window.__cspViolations = [];
  document.addEventListener('securitypolicyviolation', (e) => {
    window.__cspViolations.push(e.violatedDirective + ' blocked ' + (e.blockedURI || 'inline') + ' at ' + e.sourceFile + ':' + e.lineNumber);
  });
`;

async function violations(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __cspViolations: string[] }).__cspViolations);
}

test('the app runs under its Content-Security-Policy with no violation', async ({ page, signIn, consoleLines }) => {
  await page.addInitScript(RECORD_VIOLATIONS);
  const document = page.waitForResponse((r) => r.request().resourceType() === 'document');
  await signIn(page);
  const headers = (await document).headers();
  expect(headers['content-security-policy']).toContain("script-src 'self'");
  expect(headers['content-security-policy']).toContain("frame-ancestors 'none'");

  await expect(page.getByText('RECOMMENDED FOR YOU')).toBeVisible();
  // Pictures and fonts have loaded under the policy too.
  await page.waitForLoadState('networkidle');

  await page
    .getByRole('listitem')
    .filter({ visible: true })
    .filter({ has: page.getByRole('button', { name: 'Add Onion Bhaji' }) })
    .getByRole('button', { name: 'Onion Bhaji', exact: true })
    .click();
  await expect(page.getByText('PRODUCT DETAIL')).toBeVisible();
  await page.getByRole('button', { name: 'Increase quantity' }).click();
  const added = page.waitForResponse((r) => r.url().includes('/api/v1/cart/add_to_cart/'));
  await page.getByRole('button', { name: 'ADD TO CART' }).click();
  await added;
  await page.getByRole('button', { name: 'VIEW CART' }).click();
  await expect(page.getByRole('heading', { name: 'MY CART' })).toBeVisible();
  await expect(page.getByText('Quantity - 1')).toBeVisible();
  await page.waitForLoadState('networkidle');

  expect(await violations(page)).toEqual([]);
  // The browser reports a blocked load as a console error ("Refused to load ...").
  expect(consoleLines.filter((line) => /^(error|pageerror):|Refused to/.test(line))).toEqual([]);
});
