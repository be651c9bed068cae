import { expect, test, type Locator, type Page } from '@playwright/test';
import { devApi, newToken, openModule } from './support/host';

// A big site: 50 groups of 100 nodes (the backend's site size switch). The rows of a group are
// built near the view and the focus only; what the user did lives in the records, so it is
// there again when rows come back into view, and the page's sum counts rows wherever they are.
// Two engines: Chromium keeps built rows and lets `content-visibility` skip far ones ("kept");
// an engine without it ("windowed", WebKit before iOS 18) takes far rows out again. The second
// is this Chromium with the feature test answering no, as such an engine answers it.

type Keeping = 'kept' | 'windowed';

const MINUTE = 60_000;
const DETAIL = 'LoadElectricityLimitLoadDetail';

/** Makes `CSS.supports('content-visibility', 'auto')` answer no; runs before the module's scripts. */
function withoutContentVisibility(): void {
  const supports = CSS.supports.bind(CSS);
  CSS.supports = ((property: string, value?: string) =>
    property === 'content-visibility'
      ? false
      : value === undefined
        ? supports(property)
        : supports(property, value)) as typeof CSS.supports;
}

async function openBigSite(page: Page, keeping: Keeping, token = newToken()): Promise<string> {
  await devApi(page.request).setFaults({ bigSite: '50x100' }, token);
  if (keeping === 'windowed') await page.addInitScript(withoutContentVisibility);
  await openModule(page, { project: 1001, token });
  await expect(page.getByTestId('load-group')).toHaveCount(50);
  return token;
}

const groups = (page: Page) => page.getByTestId('load-group');
const rows = (card: Locator) => card.locator('.node-row');
const list = (page: Page) => page.getByTestId('monitor-list');

/** Scrolls the list so that `fraction` of its scroll range is above the view. */
async function scrollTo(page: Page, fraction: number): Promise<void> {
  await list(page).evaluate((element, at) => {
    element.scrollTop = (element.scrollHeight - element.clientHeight) * at;
  }, fraction);
}

/** The first row whose top is in view (below the list's top by a little), as its group's place and its own. */
async function rowInView(page: Page): Promise<[number, string] | null> {
  return list(page).evaluate((element) => {
    const box = element.getBoundingClientRect();
    const row = [...element.querySelectorAll('.node-row')].find((candidate) => {
      const top = candidate.getBoundingClientRect().top;
      return top >= box.top + 100 && top < box.bottom - 100;
    });
    if (row === undefined) return null;
    const cards = [...element.querySelectorAll('[data-testid="load-group"]')];
    return [cards.indexOf(row.closest('[data-testid="load-group"]')!), row.getAttribute('aria-posinset')!];
  });
}

for (const keeping of ['kept', 'windowed'] as const) {
  test(`${keeping}: rows are built near the view only; the view and the focus build the next ones`, async ({
    page,
  }) => {
    await openBigSite(page, keeping);
    const first = groups(page).first();
    // The first screen builds about a screen of rows, far from the site's 5,000.
    await expect(rows(first).first()).toBeVisible();
    await expect.poll(() => page.locator('.node-row').count()).toBeLessThan(120);
    await expect(rows(first).first()).toHaveAttribute('aria-setsize', '100');
    await expect(rows(first).first()).toHaveAttribute('aria-posinset', '1');
    await expect(page.locator('.node-table__rows--skippable')).toHaveCount(keeping === 'kept' ? 50 : 0);

    // The reader moves on from the last built row of the group and finds the next one built.
    const last = rows(first).last();
    const position = Number(await last.getAttribute('aria-posinset'));
    expect(position).toBeLessThan(100);
    await last.getByRole('checkbox').focus();
    await page.keyboard.press('Tab');
    const focusedRow = page.locator('.node-row:has(:focus)');
    await expect(focusedRow).toHaveAttribute('aria-posinset', String(position + 1));
    await expect(rows(first).last()).not.toHaveAttribute('aria-posinset', String(position + 1));

    // A group in the middle of the list has rows once it is in view.
    await scrollTo(page, 0.5);
    const shown = page.locator('.node-row').filter({ visible: true });
    await expect.poll(() => shown.count()).toBeGreaterThan(10);
    const built = await page.locator('.node-row').count();
    if (keeping === 'kept') expect(built).toBeGreaterThan(position + 1);
    // Still a few hundred rows at most, wherever the view is.
    expect(built).toBeLessThan(400);
  });
}

test('windowed: rows far from the view are taken out, and the spacers keep the list as long', async ({
  page,
}) => {
  await openBigSite(page, 'windowed');
  const first = groups(page).first();
  await expect(rows(first).first()).toBeVisible();
  const height = await list(page).evaluate((element) => element.scrollHeight);
  // Rows measured as they come in make the list longer than estimated: scrolled on to its end.
  const lastRow = rows(groups(page).last()).last();
  await expect
    .poll(async () => {
      await scrollTo(page, 1);
      return lastRow
        .evaluate((row) => {
          const list = row.closest('[data-testid="monitor-list"]')!.getBoundingClientRect();
          return row.getBoundingClientRect().bottom <= list.bottom + 1;
        })
        .catch(() => false);
    })
    .toBe(true);
  await expect(rows(first)).toHaveCount(0);
  // Measured rows replace estimates; the length moves by little.
  const after = await list(page).evaluate((element) => element.scrollHeight);
  expect(Math.abs(after - height)).toBeLessThan(height * 0.02);
  // The last row of the last group is the 100th of its group.
  await expect(rows(groups(page).last()).last()).toHaveAttribute('aria-posinset', '100');
});

for (const keeping of ['kept', 'windowed'] as const) {
  test(`${keeping}: checks, collapsed groups and the scroll position survive scrolling and a refresh`, async ({
    page,
  }) => {
    await page.clock.install({ time: new Date((await devApi(page.request).info()).now) });
    const token = newToken();
    await devApi(page.request).setFaults({ bigSite: '50x100' }, token);
    if (keeping === 'windowed') await page.addInitScript(withoutContentVisibility);
    await openModule(page, { project: 1001, token, clock: false });
    await expect(groups(page)).toHaveCount(50);
    const first = groups(page).first();
    const firstCheck = rows(first).first().getByRole('checkbox');
    await firstCheck.tap();
    await expect(firstCheck).toHaveAttribute('aria-checked', 'true');
    const firstLoad = (await first.locator('.load-content__selected').textContent())!.replace(/[^\d.]/g, '');
    const sum = page.getByTestId('selected-load-sum');
    await expect(sum).toHaveText(`负荷详情选中负荷汇总${firstLoad}kW`);

    // Far down the list: the second group collapsed on the way, a row checked in a group there.
    const secondHeader = groups(page).nth(1).getByRole('button').first();
    await secondHeader.scrollIntoViewIfNeeded();
    // Rows built next to it as it came into view replace their estimated heights: tapped once
    // it has come to rest.
    let top = NaN;
    await expect
      .poll(async () => {
        const before = top;
        top = (await secondHeader.boundingBox())!.y;
        return Math.abs(top - before) < 0.5;
      })
      .toBe(true);
    await secondHeader.tap();
    await expect(secondHeader).toHaveAttribute('aria-expanded', 'false');
    await scrollTo(page, 0.8);
    await expect.poll(() => rowInView(page)).not.toBeNull();
    const [farGroup, farRow] = (await rowInView(page))!;
    const farCheck = groups(page)
      .nth(farGroup)
      .locator(`.node-row[aria-posinset="${farRow}"]`)
      .getByRole('checkbox');
    await farCheck.tap();
    await expect(farCheck).toHaveAttribute('aria-checked', 'true');
    await expect(sum).not.toHaveText(`负荷详情选中负荷汇总${firstLoad}kW`);
    const bothSum = await sum.textContent();
    const scrollTop = await list(page).evaluate((element) => element.scrollTop);

    // A refresh: new records, the view state carried over, nothing moved.
    const requests = async () => (await devApi(page.request).requests({ token, endpoint: DETAIL })).length;
    const before = await requests();
    await page.clock.runFor(MINUTE);
    await expect.poll(requests).toBe(before + 1);
    await expect(sum).toHaveText(bothSum!);
    await expect(farCheck).toHaveAttribute('aria-checked', 'true');
    await expect(farCheck).toBeInViewport();
    expect(Math.abs((await list(page).evaluate((element) => element.scrollTop)) - scrollTop)).toBeLessThan(2);
    // The rows that show the same values are kept from before the refresh; a tap on one turns
    // the check of the new record, which is the one the sum counts.
    await farCheck.tap();
    await expect(farCheck).toHaveAttribute('aria-checked', 'false');
    await expect(sum).toHaveText(`负荷详情选中负荷汇总${firstLoad}kW`);
    await farCheck.tap();
    await expect(sum).toHaveText(bothSum!);

    // Back at the top, the first check and the collapsed group are as they were left.
    await scrollTo(page, 0);
    await expect(firstCheck).toHaveAttribute('aria-checked', 'true');
    await expect(secondHeader).toHaveAttribute('aria-expanded', 'false');
    await expect(sum).toHaveText(bothSum!);
  });
}
