// Every screen of the journey checked with axe-core (the WCAG 2 A and AA rules, and the landmark
// rules): a customer signs in, fills a cart, orders and looks the order up again, and each screen
// is checked once it shows what a customer would see there. The counts per screen and impact are
// printed, with the landmarks found; any serious or critical violation fails the journey, and so
// does a screen without its main region and title (or a question without its dialog).

import { createRequire } from 'node:module';
import type { Page } from '@playwright/test';
import { expect, mobileNumberScreen, otpScreen, randomPhone, test } from './support/fixtures';
import { customerApi, deliveredUpiOrder, type CustomerApi } from './support/customer_api';
import { DELIVERY_ADDRESS, openTracking } from './support/orders';

/** Any code but the test server's fixed one. */
const WRONG_OTP = '000000';

const AXE_SCRIPT = createRequire(import.meta.url).resolve('axe-core/axe.min.js');

// The server's CSP forbids injected scripts; axe is a test tool, so the page lets it in.
test.use({ bypassCSP: true });

type Impact = 'critical' | 'serious' | 'moderate' | 'minor';

// The landmark and heading rules are axe's best practices, not WCAG criteria; they are run by
// name so that content outside the landmarks shows up in the counts too. Whether a main region
// and a title exist is counted by the journey itself (landmarks() below): axe passes those two
// checks whenever a full-screen positioned layer is open, taking it for a modal, and every route
// of the app is such a layer.
const LANDMARK_RULES = ['landmark-one-main', 'region', 'page-has-heading-one', 'landmark-unique', 'landmark-no-duplicate-main'];

interface AxeViolation {
  id: string;
  impact: Impact | null;
  help: string;
  nodes: { target: unknown[]; failureSummary?: string }[];
}

/** Waits until no transition or finite animation runs: a screen half faded in fails on contrast. */
async function settled(page: Page): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(
        () =>
          document.getAnimations().filter((a) => a.playState === 'running' && a.effect?.getComputedTiming().iterations !== Infinity).length,
      ),
    )
    .toBe(0);
}

async function runAxe(page: Page): Promise<AxeViolation[]> {
  await settled(page);
  // A reload drops the injected script; the app itself never reloads between screens.
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ path: AXE_SCRIPT });
  return page.evaluate(async (landmarkRules) => {
    const axe = (window as unknown as { axe: { run(context: unknown, options: unknown): Promise<{ violations: unknown[] }> } }).axe;
    const wcag = await axe.run(document, { runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'] } });
    const landmarks = await axe.run(document, { runOnly: { type: 'rule', values: landmarkRules } });
    return [...wcag.violations, ...landmarks.violations] as AxeViolation[];
  }, LANDMARK_RULES);
}

function countByImpact(violations: AxeViolation[]): Record<Impact, number> {
  const counts = { critical: 0, serious: 0, moderate: 0, minor: 0 };
  for (const violation of violations) if (violation.impact) counts[violation.impact] += violation.nodes.length;
  return counts;
}

function describe(violations: AxeViolation[]): string {
  return violations
    .map((v) => `  [${v.impact}] ${v.id}: ${v.help}\n${v.nodes.map((n) => `      ${JSON.stringify(n.target)}`).join('\n')}`)
    .join('\n');
}

/** The home shell's tab of that name. */
const tab = (page: Page, name: 'HOME' | 'MY CART' | 'PROFILE') => page.getByRole('navigation').getByRole('tab', { name });

const idle = (page: Page) => expect(page.getByTestId('modal-progress-barrier')).toHaveCount(0);

/** A screen of its own, one of the home shell's tabs (with the tab bar), or a question over a screen. */
type Kind = 'screen' | 'tab' | 'dialog';

/** What a screen reader finds to move by: main region, level-1 heading, navigation, dialog. */
async function landmarks(page: Page) {
  return {
    main: await page.getByRole('main').count(),
    h1: await page.getByRole('heading', { level: 1 }).count(),
    nav: await page.getByRole('navigation').count(),
    dialog: (await page.getByRole('dialog').count()) + (await page.getByRole('alertdialog').count()),
  };
}

type Landmarks = Awaited<ReturnType<typeof landmarks>>;

/** What is missing for the kind of screen; empty when nothing is. */
function missingLandmarks(kind: Kind, found: Landmarks): string[] {
  const missing: string[] = [];
  if (kind === 'dialog') {
    if (found.dialog === 0) missing.push('dialog');
    return missing;
  }
  if (found.main !== 1) missing.push(`one main region (found ${found.main})`);
  if (found.h1 === 0) missing.push('a level-1 heading');
  if (kind === 'tab' && found.nav === 0) missing.push('the tab bar as navigation');
  return missing;
}

interface Journey {
  phone: string;
  signIn: () => Promise<{ token: string }>;
  api: (token: string) => ReturnType<typeof customerApi>;
  /** The signed-in customer's calls, once signed in. */
  customer?: CustomerApi;
  restaurant: (...args: string[]) => Promise<{ code: number; stderr: string }>;
}

interface Screen {
  name: string;
  kind: Kind;
  /** From where the screen before it left the app, to this screen showing what a customer would see. */
  reach: (page: Page, journey: Journey) => Promise<void>;
}

// In journey order: each screen starts where the one before it ended.
const screens: Screen[] = [
  {
    name: 'sign-in: mobile number',
    kind: 'screen',
    reach: async (page) => {
      await page.goto('/');
      await expect(mobileNumberScreen(page).continueButton).toBeVisible();
    },
  },
  {
    name: 'sign-in: number refused',
    kind: 'screen',
    reach: async (page) => {
      const mobile = mobileNumberScreen(page);
      await mobile.field.fill('98765');
      await mobile.continueButton.click();
      await expect(page.getByText('Mobile number is not valid.')).toBeVisible();
    },
  },
  {
    name: 'sign-in: OTP',
    kind: 'screen',
    reach: async (page, journey) => {
      const mobile = mobileNumberScreen(page);
      await mobile.field.fill(journey.phone);
      await mobile.continueButton.click();
      await expect(otpScreen(page).verifyButton).toBeVisible();
      await idle(page);
    },
  },
  {
    name: 'VELMORA message dialog',
    kind: 'dialog',
    reach: async (page) => {
      const otp = otpScreen(page);
      await otp.field.fill(WRONG_OTP);
      await otp.verifyButton.click();
      await expect(page.getByRole('alertdialog')).toBeVisible();
      await idle(page);
    },
  },
  {
    name: 'home with the menu',
    kind: 'tab',
    reach: async (page, journey) => {
      await page.getByRole('alertdialog').getByRole('button', { name: 'Ok', exact: true }).click();
      const api = journey.api((await journey.signIn()).token);
      journey.customer = api;
      // Dishes in the cart, so cards show their filled quantity control; an address for checkout.
      await api.setInCart('Punjabi Samosa', 2);
      await api.setInCart('Butter Naan', 1);
      await api.addAddress({ ...DELIVERY_ADDRESS, phone: journey.phone });
      await page.reload();
      await expect(page.getByRole('button', { name: 'Remove Punjabi Samosa' })).toBeVisible();
      await idle(page);
      // A dish card says what it shows: name, then category, price and how many are in the cart.
      // (Soft, like the order card's below: the other screens are still measured.)
      const samosa = page.getByRole('button', { name: 'Punjabi Samosa', exact: true });
      await expect.soft(samosa).toHaveAccessibleDescription('Starters ₹129.00 2 in cart');
      await expect.soft(page.getByRole('button', { name: 'Onion Bhaji', exact: true })).toHaveAccessibleDescription('Starters ₹149.50');
      await expect.soft(tab(page, 'MY CART')).toHaveAccessibleName('MY CART 2 in cart');
    },
  },
  {
    name: 'listing',
    kind: 'screen',
    reach: async (page) => {
      await page.getByRole('button', { name: 'VIEW ALL MENU' }).click();
      await expect(page.getByRole('heading', { name: 'BACK HOME' })).toBeVisible();
      await expect(page.getByRole('button', { name: /^Add / }).first()).toBeVisible();
      await expect(page.getByRole('button', { name: 'VIEW CART' })).toBeVisible();
      await idle(page);
    },
  },
  {
    name: 'details',
    kind: 'screen',
    reach: async (page) => {
      await page.getByRole('button', { name: 'Punjabi Samosa', exact: true }).first().click();
      await expect(page.getByRole('heading', { name: 'PRODUCT DETAIL' })).toBeVisible();
      await expect(page.getByRole('button', { name: 'ADD TO CART' })).toBeVisible();
      await expect(page.getByText('Related items').first()).toBeVisible();
      await idle(page);
    },
  },
  {
    name: 'cart',
    kind: 'tab',
    reach: async (page) => {
      await page.getByRole('button', { name: 'VIEW CART' }).click();
      await expect(tab(page, 'MY CART')).toHaveAttribute('aria-selected', 'true');
      await expect(page.getByRole('button', { name: /PROCEED TO CHECKOUT/ })).toBeVisible();
      await idle(page);
    },
  },
  {
    name: 'checkout',
    kind: 'screen',
    reach: async (page) => {
      await page.getByRole('button', { name: /PROCEED TO CHECKOUT/ }).click();
      await expect(page.getByText('TOTAL AMOUNT TO PAY')).toBeVisible();
      await expect(page.getByRole('list', { name: 'Saved addresses' }).getByRole('button').first()).toHaveAttribute('aria-pressed', 'true');
      await idle(page);
    },
  },
  {
    name: 'checkout: new address form',
    kind: 'screen',
    reach: async (page) => {
      await page.getByRole('button', { name: 'ADD ADDRESS' }).click();
      const form = page.getByRole('form', { name: 'New address' });
      await form.getByRole('button', { name: 'Ok' }).click();
      await expect(form.getByText('Please Enter a Valid Value').first()).toBeVisible();
    },
  },
  {
    name: 'tracking',
    kind: 'screen',
    reach: async (page) => {
      // A tap on the dark area closes the form.
      await page.mouse.click(10, 10);
      await expect(page.getByRole('form', { name: 'New address' })).toHaveCount(0);
      await page.getByRole('button', { name: 'PROCEED TO CHECKOUT' }).click();
      await expect(page.getByRole('heading', { name: 'TRACK ORDER' })).toBeVisible();
      await expect(page.getByRole('list', { name: 'Order steps' }).getByText('Order Recived')).toBeVisible();
      await expect(page.getByRole('button', { name: 'CANCEL ORDER' })).toBeEnabled();
      await idle(page);
    },
  },
  {
    name: 'cancel confirmation',
    kind: 'dialog',
    reach: async (page) => {
      await page.getByRole('button', { name: 'CANCEL ORDER' }).click();
      await expect(page.getByRole('button', { name: 'YES IAM SURE' })).toBeVisible();
      await idle(page);
    },
  },
  {
    name: 'profile with order history',
    kind: 'tab',
    reach: async (page) => {
      await page.getByRole('button', { name: "NO DON'T CANCEL" }).click();
      await page.getByRole('button', { name: 'Back' }).click();
      await expect(tab(page, 'PROFILE')).toHaveAttribute('aria-selected', 'true');
      const card = page.getByRole('list', { name: 'Order History' }).getByRole('button');
      await expect(card).toHaveCount(1);
      await expect.soft(card).toHaveAccessibleName(/^Order #\d+ Received ₹327\.00$/);
      await expect.soft(card).toHaveAccessibleDescription(/^Punjabi Samosa ?\+ 1 more ?Starters · ₹129\.00 .+$/);
      await idle(page);
    },
  },
  {
    name: 'search with results',
    kind: 'screen',
    reach: async (page) => {
      await tab(page, 'HOME').click();
      await page.getByRole('button', { name: 'Search', exact: true }).click();
      await expect(page.getByPlaceholder('Search here')).toBeFocused();
      await page.keyboard.type('pa');
      await expect(page.getByRole('list', { name: 'Suggestions' }).getByRole('button').first()).toBeVisible();
    },
  },
  {
    // A delivered order paid by UPI app and not yet marked paid: the stars to give, and the link to pay.
    name: 'tracking: rating a delivered order',
    kind: 'screen',
    reach: async (page, journey) => {
      const id = await deliveredUpiOrder(journey.customer!, journey.restaurant);
      await page.keyboard.press('Escape');
      await page.goBack();
      await openTracking(page, id);
      await page.getByRole('radio', { name: '4 stars' }).click();
      await expect(page.getByRole('link', { name: 'Pay by UPI app' })).toBeVisible();
      await idle(page);
    },
  },
];

test('axe finds no serious or critical violation on any screen of the journey, and every screen has its landmarks', async ({
  page,
  request,
  signIn,
  restaurant,
}) => {
  test.setTimeout(180_000);
  const journey: Journey = {
    phone: randomPhone(),
    signIn: () => signIn(page, journey.phone),
    api: (token) => customerApi(request, token),
    restaurant,
  };
  // Set to a folder to keep a picture of each screen as axe saw it.
  const pictures = process.env.E2E_SCREENSHOTS_DIR;
  const results: { screen: Screen; violations: AxeViolation[]; found: Landmarks }[] = [];
  for (const [index, screen] of screens.entries()) {
    await test.step(screen.name, async () => {
      await screen.reach(page, journey);
      const violations = await runAxe(page);
      results.push({ screen, violations, found: await landmarks(page) });
      if (pictures)
        await page.screenshot({ path: `${pictures}/${String(index).padStart(2, '0')}-${screen.name.replace(/\W+/g, '_')}.png` });
    });
  }

  console.log('\naxe violations per screen (elements, by impact), and the landmarks found:');
  console.table(Object.fromEntries(results.map((r) => [r.screen.name, { ...countByImpact(r.violations), ...r.found }])));
  for (const r of results) if (r.violations.length > 0) console.log(`${r.screen.name}:\n${describe(r.violations)}`);

  const blocking = results
    .filter((r) => r.violations.some((v) => v.impact === 'critical' || v.impact === 'serious'))
    .map((r) => `${r.screen.name}:\n${describe(r.violations)}`);
  expect(blocking, 'screens with serious or critical violations').toEqual([]);
  const missing = results
    .map((r) => ({ screen: r.screen.name, missing: missingLandmarks(r.screen.kind, r.found) }))
    .filter((r) => r.missing.length > 0);
  expect(missing, 'screens without their landmarks').toEqual([]);
});
