/*
 * Checks at 320 by 568 that the parking fee look-up and two publishing forms can be worked by
 * finger. Each control goes through `reachable`, which tests its side edges and whether something
 * covers it, while `noSidewaysScroll` tests the screen as a whole. The parking test first puts a
 * car into the service so that the look-up has a fee to find; the form tests are generated from a
 * table of routes.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, openRoute, ownMobile, screen, signIn, test } from './fixtures';
import { parkInService } from './cars';

// The smallest phone the app is made for.
test.use({ viewport: { width: 320, height: 568 } });

/** A plate of this test run's own, parked in a car park of operator A two hours ago. */
async function parkOwnCar(code: string): Promise<string> {
  const { parallelIndex, repeatEachIndex } = test.info();
  // Worker 1 on repeat 3 gets 闽AS0103. The remainders keep both numbers at two digits, so the
  // plate stays seven characters long and workers running side by side don't share one.
  const plate = `闽AS${String(parallelIndex % 100).padStart(2, '0')}${String(repeatEachIndex % 100).padStart(2, '0')}`;
  await parkInService(code, plate, Math.floor(Date.now() / 1000) - 120 * 60);
  return plate;
}

/** Inside the screen from side to side, and on top where it stands: a finger can hit it. */
async function reachable(page: Page, control: Locator): Promise<void> {
  // `elementFromPoint` finds nothing outside the viewport, so the control must be scrolled into
  // view before it is measured.
  await control.scrollIntoViewIfNeeded();
  // The topmost element at the control's centre may be the control, something inside it such as an
  // icon, or an element around it. Anything else there counts as a cover.
  const hit = await control.evaluate((el) => {
    const r = el.getBoundingClientRect();
    const top = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
    return {
      left: r.left,
      right: r.right,
      onTop: !!top && (el === top || el.contains(top) || top.contains(el)),
      what: `${el.outerHTML.slice(0, 120)} under ${top?.outerHTML.slice(0, 120)} at ${r.top}`,
    };
  });
  const width = page.viewportSize()!.width;
  expect(hit.left, `${control} starts inside the screen`).toBeGreaterThanOrEqual(0);
  // The half pixel allows for fractional layout: at width 320 a right edge of 320.5 passes and 321
  // fails.
  expect(hit.right, `${control} ends inside the screen`).toBeLessThanOrEqual(width + 0.5);
  expect(hit.onTop, `${hit.what} is not covered`).toBe(true);
}

async function noSidewaysScroll(here: Locator): Promise<void> {
  // Both are measured because content that overflows inside the screen's own scroll box need not
  // widen the document.
  const spill = await here.evaluate((el) => ({ page: el.scrollWidth - el.clientWidth, document: document.documentElement.scrollWidth - window.innerWidth }));
  expect(spill.page).toBeLessThanOrEqual(1);
  expect(spill.document).toBeLessThanOrEqual(1);
}

test('the parking look-up at 320 px: every cell and key on the screen, "查询费用" above the keyboard, then the fee', async ({ page }) => {
  const plate = await parkOwnCar('BA0591003');
  await openRoute(page, 'pagesMain/parking/parkingLot?parkId=BA0591003');
  const lot = screen(page, 'pagesMain/parking/parkingLot');
  await lot.getByRole('button', { name: '同意' }).click();
  // The agreement must be gone before the cells are tested, or it could be what lies on top of
  // them.
  await expect(lot.getByText('用户协议和隐私政策')).toBeHidden();
  for (const cell of await lot.locator('.cni-cell').all()) await reachable(page, cell);

  await lot.locator('[data-cell="0"]').click();
  const board = lot.locator('.cni-board');
  // `all()` takes the keys present at that moment without waiting, so the label confirms first
  // that the right keyboard is open.
  await expect(board).toHaveAttribute('aria-label', '省份键盘');
  for (const key of await board.locator('button').all()) await reachable(page, key);
  await board.locator('[data-key="闽"]').click();
  await expect(board).toHaveAttribute('aria-label', '字符键盘');
  for (const key of await board.locator('button').all()) await reachable(page, key);

  // The button stays in sight above the open keyboard.
  const query = lot.getByRole('button', { name: '查询费用' });
  // Polled because `boundingBox` measures only once and the layout may still be moving. The
  // button's bottom edge, its top plus its height, must not pass the keyboard's top.
  await expect.poll(async () => (await query.boundingBox())!.y + (await query.boundingBox())!.height).toBeLessThanOrEqual((await board.boundingBox())!.y);
  await reachable(page, lot.locator('.cni-cell').last());

  // The province was chosen above, so only the rest is typed: A, S, 0, 1, 0, 3 for 闽AS0103. The
  // keyboard closes itself after the last key.
  for (const key of [...plate.slice(1)]) await board.locator(`[data-key="${key}"]`).click();
  await expect(board).toBeHidden();
  await noSidewaysScroll(lot);
  await reachable(page, query);
  await query.click();
  const pay = screen(page, 'pagesMain/parking/parkingPay');
  await expect(pay.locator('.pk-order-plate')).toHaveText(plate);
  // The pattern accepts 12 or 12.50 but not an empty field or a placeholder; the amount itself is
  // left open.
  await expect(pay.getByTestId('need-money')).toHaveText(/^\d+(\.\d+)?$/);
  await reachable(page, pay.getByRole('button', { name: '确认支付' }));
  await noSidewaysScroll(pay);
});

const FORMS: Array<[string, string, string]> = [
  ["the shop form's first step", 'pagesMain/transfer/index', '商铺名称'],
  ['the office form', 'pagesMain/transferOffice/index', '房源标题'],
];
for (const [name, route, first] of FORMS) {
  test(`${name} at 320 px: every field and button reachable, nothing cut`, async ({ page }) => {
    await signIn(page, ownMobile());
    await openRoute(page, route);
    const form = screen(page, route);
    await expect(form.getByText(first)).toBeVisible();
    await noSidewaysScroll(form);
    const controls = form.locator('input:visible, textarea:visible, button:visible, [role="button"]:visible');
    // Without a minimum, a form that drew no controls would pass the loop below untested.
    expect(await controls.count()).toBeGreaterThan(5);
    for (const control of await controls.all()) {
      // Pickers and sheets wait folded away (below the screen, or clipped to nothing) until a field opens them.
      const folded = await control.evaluate((el) => {
        if (el.closest('.adm-popup')) return true;
        // A control keeps its own size inside a collapsed parent, so `:visible` still matches it;
        // the climb looks for an ancestor of zero height or width that clips its content.
        for (let e = el.parentElement; e; e = e.parentElement) {
          const r = e.getBoundingClientRect();
          if (getComputedStyle(e).overflow !== 'visible' && (r.height === 0 || r.width === 0)) return true;
        }
        return false;
      });
      if (folded) continue;
      await reachable(page, control);
    }
    await reachable(page, form.getByText('下一步'));
  });
}
