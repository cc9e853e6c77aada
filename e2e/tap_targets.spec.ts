// Every control on every screen of the journey can be hit by a finger: at least 44 × 44 CSS px of
// touch area. The area is measured as the finger finds it, by hit-testing the page point by point
// along the lines through the control's centre (what covers it, and hit areas larger than the
// drawn control, count as they are). Each screen's controls and their hit boxes are printed.

import type { Page } from '@playwright/test';
import { customerApi, deliveredUpiOrder, type CustomerApi } from './support/customer_api';
import { expect, FIXED_OTP, mobileNumberScreen, otpScreen, randomPhone, test } from './support/fixtures';
import { DELIVERY_ADDRESS, openTracking } from './support/orders';

/**
 * The least width and height a hit box may have, in CSS px. Doubled, it also caps how far the
 * measuring walks from a control's centre in each direction, so a full-width button isn't probed
 * from edge to edge.
 */
const MIN_TARGET_PX = 44;

interface HitBox {
  control: string;
  /** The drawn box. */
  drawn: string;
  /** The contiguous run of points through the centre that reach the control. */
  width: number;
  /**
   * Width and height are counts of whole pixels and stop at 177: at most 88 points to either side
   * of the centre, plus the centre itself. Such a figure means "large enough", not the true size.
   */
  height: number;
}

/** The hit boxes of the controls a customer can tap on screen now. */
function hitBoxes(page: Page): Promise<HitBox[]> {
  // The callback runs inside the browser and cannot see this module's constants or helpers, so the
  // cap comes in as the argument `reach` (88) and the result must be plain data.
  return page.evaluate((reach) => {
    const selector = [
      'button',
      'a[href]',
      'input:not([type="hidden"])',
      'select',
      'textarea',
      '[role="button"]',
      '[role="tab"]',
      '[role="checkbox"]',
      '[role="switch"]',
      '[role="link"]',
    ].join(',');
    const boxes: HitBox[] = [];
    // Controls with the same role and name are measured once per screen, at the first one in
    // document order that passes the checks below.
    const seen = new Set<string>();
    for (const el of Array.from(document.querySelectorAll<HTMLElement>(selector))) {
      // `closest` starts at the element itself, so the control's own attributes count as well as
      // those of its ancestors. A link has no `disabled` property and passes that part.
      if (el.closest('[inert], [aria-hidden="true"]') || (el as HTMLButtonElement).disabled) continue;
      const rect = el.getBoundingClientRect();
      if (rect.width === 0 || rect.height === 0) continue;
      // A check box's own input is drawn by its label, which is what the finger meets.
      const target: Element = el instanceof HTMLInputElement && el.type === 'checkbox' && el.closest('label') ? el.closest('label')! : el;
      const box = target.getBoundingClientRect();
      // Only controls shown whole: one half scrolled out of view is measured once scrolled in.
      let view = { top: 0, bottom: innerHeight, left: 0, right: innerWidth };
      // The nearest ancestor that scrolls vertically replaces the window as the visible area. With
      // an area from 60 to 700, a button at 680 to 724 is skipped. Left and right are still held
      // against the window.
      for (let up = target.parentElement; up; up = up.parentElement) {
        if (/auto|scroll/.test(getComputedStyle(up).overflowY)) {
          view = up.getBoundingClientRect();
          break;
        }
      }
      if (box.top < view.top || box.bottom > view.bottom || box.left < 0 || box.right > innerWidth) continue;
      const cx = Math.round(box.left + box.width / 2);
      const cy = Math.round(box.top + box.height / 2);
      // A point counts when the topmost element there is the target or something inside it, such
      // as an icon in a button. A hit area enlarged with a pseudo-element counts too, because the
      // browser reports its owner. Outside the window there is no element, which is a miss.
      const hits = (x: number, y: number) => {
        const at = document.elementFromPoint(x, y);
        return at !== null && (target === at || target.contains(at));
      };
      // Off screen behind something else (a list row under the tab bar): not tappable now.
      if (!hits(cx, cy)) continue;
      // Steps pixel by pixel away from the centre and stops at the first miss, so an area beyond a
      // gap doesn't count. The centre is left out here, and the callers add it once.
      const run = (dx: number, dy: number) => {
        let n = 0;
        while (n < reach && hits(cx + dx * (n + 1), cy + dy * (n + 1))) n++;
        return n;
      };
      const label = el instanceof HTMLInputElement ? el.labels?.[0]?.textContent : undefined;
      // The first non-empty source gives the name: aria-label, the input's label, the placeholder,
      // then the text. It serves only for reporting and for telling controls apart.
      const name = (el.getAttribute('aria-label') || label || el.getAttribute('placeholder') || el.textContent || '')
        .trim()
        .replace(/\s+/g, ' ');
      const control = `${el.getAttribute('role') ?? el.tagName.toLowerCase()} "${name.slice(0, 40)}"`;
      // This comes after the visibility checks, so a hidden or covered control doesn't keep a
      // later one of the same name from being measured.
      if (seen.has(control)) continue;
      seen.add(control);
      // A control drawn from x = 100 to 144 has its centre at 122: 22 points to the left, 21 to
      // the right and the centre make 44.
      boxes.push({
        control,
        drawn: `${Math.round(box.width)}×${Math.round(box.height)}`,
        width: run(-1, 0) + run(1, 0) + 1,
        height: run(0, -1) + run(0, 1) + 1,
      });
    }
    return boxes;
  }, MIN_TARGET_PX * 2);
}

/**
 * Retries until no such element is left, and passes at once when there is none.
 */
const idle = (page: Page) => expect(page.getByTestId('modal-progress-barrier')).toHaveCount(0);

/**
 * `reach` starts from wherever the screen before it left the page, so the entries below work only
 * in their order.
 */
interface Screen {
  name: string;
  reach: (page: Page) => Promise<void>;
}

test('every control on every screen has a touch area of at least 44 × 44 px', async ({ page, request, signIn, restaurant }) => {
  // One test walks through all the screens, so it needs far more time than a single journey; the
  // settling pauses alone take 5.6 s for sixteen screens.
  test.setTimeout(150_000);
  const phone = randomPhone();
  // Set while reaching "home" and used again for the delivered order, which is why that later step
  // can assert it is there.
  let api: CustomerApi | undefined;
  const screens: Screen[] = [
    {
      name: 'mobile number',
      reach: async () => {
        await page.goto('/');
        await expect(mobileNumberScreen(page).continueButton).toBeVisible();
      },
    },
    {
      name: 'OTP',
      reach: async () => {
        await mobileNumberScreen(page).field.fill(phone);
        await mobileNumberScreen(page).continueButton.click();
        await expect(otpScreen(page).verifyButton).toBeVisible();
        await idle(page);
      },
    },
    {
      name: 'message dialog',
      reach: async () => {
        // Any code but the accepted one brings up the dialog. With FIXED_OTP at 123456 this types
        // 000000.
        await otpScreen(page).field.fill(FIXED_OTP === '000000' ? '111111' : '000000');
        await otpScreen(page).verifyButton.click();
        await expect(page.getByRole('alertdialog')).toBeVisible();
      },
    },
    {
      name: 'home',
      reach: async () => {
        await page.getByRole('alertdialog').getByRole('button', { name: 'Ok' }).click();
        const { token } = await signIn(page, phone);
        api = customerApi(request, token);
        await api.setInCart('Punjabi Samosa', 2);
        await api.setInCart('Butter Naan', 1);
        await api.addAddress({ ...DELIVERY_ADDRESS, phone });
        // The cart and the address were written through the API, behind the page's back, so the
        // page has to load again to show them.
        await page.reload();
        await expect(page.getByRole('button', { name: 'Remove Punjabi Samosa' })).toBeVisible();
        await idle(page);
      },
    },
    {
      name: 'search',
      reach: async () => {
        await page.getByRole('button', { name: 'Search', exact: true }).click();
        // The keys go to whatever has the focus, so this relies on Search having put it in the
        // field.
        await page.keyboard.type('na');
        await expect(page.getByRole('list', { name: 'Suggestions' }).getByRole('button').first()).toBeVisible();
      },
    },
    {
      name: 'listing',
      reach: async () => {
        await page.keyboard.press('Escape');
        await page.goBack();
        await expect(page.getByRole('button', { name: 'VIEW ALL MENU' })).toBeVisible();
        await page.getByRole('button', { name: 'VIEW ALL MENU' }).click();
        await expect(page.getByRole('heading', { name: 'BACK HOME' })).toBeVisible();
        await idle(page);
      },
    },
    {
      name: 'details',
      reach: async () => {
        // Without `exact` the name would also match "Remove Punjabi Samosa", as names are matched
        // by substring.
        await page.getByRole('button', { name: 'Punjabi Samosa', exact: true }).first().click();
        await expect(page.getByRole('button', { name: 'ADD TO CART' })).toBeVisible();
        await idle(page);
      },
    },
    {
      name: 'cart',
      reach: async () => {
        await page.getByRole('button', { name: 'VIEW CART' }).click();
        await expect(page.getByRole('button', { name: /PROCEED TO CHECKOUT/ })).toBeVisible();
        await idle(page);
      },
    },
    {
      name: 'checkout',
      reach: async () => {
        await page.getByRole('button', { name: /PROCEED TO CHECKOUT/ }).click();
        await expect(page.getByText('TOTAL AMOUNT TO PAY')).toBeVisible();
        await idle(page);
      },
    },
    {
      name: 'new address form',
      reach: async () => {
        await page.getByRole('button', { name: 'ADD ADDRESS' }).click();
        await expect(page.getByRole('form', { name: 'New address' })).toBeVisible();
      },
    },
    {
      name: 'tracking',
      reach: async () => {
        // A click near the window's corner leaves the address form without saving; the order then
        // goes to the address added through the API.
        await page.mouse.click(10, 10);
        await page.getByRole('button', { name: 'PROCEED TO CHECKOUT' }).click();
        await expect(page.getByRole('button', { name: 'CANCEL ORDER' })).toBeEnabled();
        await idle(page);
      },
    },
    {
      name: 'cancel confirmation',
      reach: async () => {
        await page.getByRole('button', { name: 'CANCEL ORDER' }).click();
        await expect(page.getByRole('button', { name: 'YES IAM SURE' })).toBeVisible();
      },
    },
    {
      name: 'profile',
      reach: async () => {
        // Declining keeps the order, and the history below must list exactly that one.
        await page.getByRole('button', { name: "NO DON'T CANCEL" }).click();
        await page.getByRole('button', { name: 'Back', exact: true }).click();
        await expect(page.getByRole('list', { name: 'Order History' }).getByRole('button')).toHaveCount(1);
        await idle(page);
      },
    },
    {
      // A delivered order paid by UPI app and not yet marked paid: the stars to give, and the link to pay.
      name: 'tracking: rating a delivered order',
      reach: async () => {
        const id = await deliveredUpiOrder(api!, restaurant);
        await page.getByRole('navigation').getByRole('tab', { name: 'HOME' }).click();
        await openTracking(page, id);
        await page.getByRole('radio', { name: '4 stars' }).click();
        // `hitBoxes` leaves out controls that are not wholly in view, so the button is scrolled in
        // before the measuring.
        await page.getByRole('button', { name: 'SEND RATING' }).scrollIntoViewIfNeeded();
        await idle(page);
      },
    },
    {
      name: 'tracking: the UPI payment link',
      // Still the same tracking screen, measured a second time at another scroll position so that
      // the link is among the controls.
      reach: async () => {
        await page.getByRole('link', { name: 'Pay by UPI app' }).scrollIntoViewIfNeeded();
      },
    },
    {
      name: 'sign-out question',
      reach: async () => {
        await page.getByRole('button', { name: 'Back', exact: true }).click();
        await page.getByRole('button', { name: 'SIGN OUT' }).click();
        await expect(page.getByRole('alertdialog')).toBeVisible();
      },
    },
  ];

  const table: Record<string, { screen: string; drawn: string; hit: string }> = {};
  // Failures are gathered rather than thrown, so one run reports the small controls of all the
  // screens.
  const small: string[] = [];
  for (const screen of screens) {
    await test.step(screen.name, async () => {
      await screen.reach(page);
      // Transitions settle first: a screen sliding in is hit-tested where it comes to rest.
      await page.waitForTimeout(350);
      const boxes = await hitBoxes(page);
      // A screen without any measured control would otherwise pass unnoticed.
      expect(boxes.length, `controls on ${screen.name}`).toBeGreaterThan(0);
      for (const box of boxes) {
        table[`${screen.name}: ${box.control}`] = { screen: screen.name, drawn: box.drawn, hit: `${box.width}×${box.height}` };
        // Both sides must reach the minimum: 120×43 is reported, 44×44 is not.
        if (box.width < MIN_TARGET_PX || box.height < MIN_TARGET_PX)
          small.push(`${screen.name}: ${box.control} ${box.width}×${box.height}`);
      }
    });
  }
  // Printed before the assertion, so the table is there for a failing run too.
  console.log('\nControls and their hit boxes (CSS px, through the centre):');
  console.table(table);
  expect(small, 'controls with less than 44 × 44 px of touch area').toEqual([]);
});
