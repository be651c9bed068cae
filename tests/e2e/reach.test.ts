import { expect, test, type Page } from '@playwright/test';
import { openModule } from './support/host';
import { seriousAxeViolations, settled, textFaults } from './support/reach';
import { emulateTextZoom, reapplyTextZoom } from './support/text_zoom';

// Large text, readers, touch and tablets, on the module alone under a fake host with the
// seed-7 data of project 1001 (three groups; the first, 动力中心, has nodes over their limit).

/** Texts whose one line the screen cuts with an ellipsis at every text size: the project's name
 * in the top bar and the two choices of the filter bar (their sheets show them whole), and the
 * chooser's project names (rows of one pitch, the whole name is in the row's text). */
const CUT_BY_DESIGN = ['.app-bar__title', '.filter-bar__text', '.qu-tree-item__name'];

async function openScreen(page: Page, size: { width: number; height: number }, zoom = 1): Promise<void> {
  await page.setViewportSize(size);
  if (zoom !== 1) await emulateTextZoom(page, zoom);
  await openModule(page, { project: 1001 });
  await expect(page.getByTestId('load-group')).toHaveCount(3);
  await expect(page.locator('.line-chart canvas').first()).toBeVisible();
}

const firstGroup = (page: Page) => page.getByTestId('load-group').first();

async function checkFirstNode(page: Page): Promise<void> {
  await firstGroup(page).getByRole('checkbox').first().tap();
  await expect(firstGroup(page).getByRole('checkbox').first()).toHaveAttribute('aria-checked', 'true');
}

// WebView text zoom on Android; iOS's page zoom (the host's way there) instead makes the page
// narrower in logical pixels: 1.3 on a 320 pt phone, 2 on a 390 pt one.
for (const { name, width, height, zoom } of [
  { name: '130 % text on 320 px', width: 320, height: 568, zoom: 1.3 },
  { name: '200 % text on 390 px', width: 390, height: 844, zoom: 2 },
  { name: '200 % text on 320 px', width: 320, height: 568, zoom: 2 },
  { name: 'page zoom 1.3 on a 320 pt phone', width: 246, height: 437, zoom: 1 },
  { name: 'page zoom 2 on a 390 pt phone', width: 195, height: 422, zoom: 1 },
]) {
  test(`at ${name} every value and label is whole, apart and inside its box`, async ({ page }) => {
    await openScreen(page, { width, height }, zoom);
    // The emulation really scaled the text: a 14 px title reads 14 times the factor.
    await expect(page.locator('.simple-cell__title').first()).toHaveCSS('font-size', `${14 * zoom}px`);
    // Rows far from view are skipped by the engine until they come near: laid out, they are
    // what is checked.
    await page.addStyleTag({
      content: '.node-table__rows--skippable { content-visibility: visible !important; }',
    });
    expect(await textFaults(page, '.monitor-page', CUT_BY_DESIGN)).toEqual([]);
    // The chart's axis labels and marker follow the text, within 1.6 times.
    if (zoom !== 1)
      await expect(page.locator('.line-chart__view')).toHaveAttribute(
        'data-label-scale',
        String(Math.min(1.6, zoom)),
      );

    await checkFirstNode(page);
    await firstGroup(page).getByRole('button', { name: '电话通知' }).tap();
    const sheet = page.getByRole('dialog', { name: '电话通知' });
    await expect(sheet.getByRole('button', { name: /^拨打/ }).first()).toBeVisible();
    if (zoom !== 1) await reapplyTextZoom(page);
    expect(await textFaults(page, '.tel-sheet')).toEqual([]);
    await sheet.getByRole('button', { name: '关闭', exact: true }).tap();
    await expect(sheet).toHaveCount(0);

    await firstGroup(page).getByRole('button', { name: '发送调控信息' }).tap();
    const confirm = page.getByRole('dialog', { name: '提示' });
    await expect(confirm).toBeVisible();
    if (zoom !== 1) await reapplyTextZoom(page);
    await settled(page);
    expect(await textFaults(page, '.van-dialog')).toEqual([]);
    await confirm.getByRole('button', { name: '取消' }).tap();
    await expect(confirm).toBeHidden();

    await page.locator('.filter-bar__text').nth(0).tap();
    const choices = page.getByRole('listbox', { name: '调控方式' });
    await expect(choices.getByRole('option').first()).toBeVisible();
    if (zoom !== 1) await reapplyTextZoom(page);
    expect(await textFaults(page, '.choice-sheet')).toEqual([]);
    await page.keyboard.press('Escape');
    await expect(choices).toHaveCount(0);

    await page.getByRole('button', { name: '选择项目' }).tap();
    const chooser = page.getByRole('dialog', { name: '选择项目' });
    await expect(chooser.getByRole('treeitem').first()).toBeVisible();
    if (zoom !== 1) await reapplyTextZoom(page);
    expect(await textFaults(page, '.project-choose__panel', CUT_BY_DESIGN)).toEqual([]);
  });
}

test('at 100 % text a phone keeps the sizes it has always had', async ({ page }) => {
  for (const width of [320, 390]) {
    await openScreen(page, { width, height: 700 });
    const height = (selector: string) =>
      page
        .locator(selector)
        .first()
        .evaluate((el) => el.getBoundingClientRect().height);
    const box = (selector: string) =>
      page
        .locator(selector)
        .first()
        .evaluate((el) => {
          const r = el.getBoundingClientRect();
          return { width: r.width, height: r.height };
        });
    for (const [selector, expected] of [
      ['.simple-cell', 36],
      ['.node-table__header', 38],
      ['.chart-card__box', 240],
      ['.chart-card__chart', 200],
      ['.filter-bar', 40],
      ['.app-bar__content', 56],
    ] as const) {
      expect(await height(selector), selector).toBeCloseTo(expected, 0);
    }
    const button = await box('.load-content__action');
    expect(button.width).toBeCloseTo(96, 0);
    expect(button.height).toBeCloseTo(32, 0);
    // The six columns of the node table, side by side; the divider column on a cell's left
    // (its border) is not the column's.
    const widths = await page
      .locator('.node-table__header .node-table__cell')
      .evaluateAll((cells) => cells.map((c) => c.getBoundingClientRect().width - c.clientLeft));
    expect(widths[0]).toBeCloseTo(30, 0);
    expect(widths[1]).toBeCloseTo(30, 0);
    expect(widths[2]).toBeCloseTo(68, 0);
    expect(widths[5]).toBeCloseTo(60, 0);
  }
});

test('axe-core finds nothing serious on the screen, the contact sheet, the dialog, the plan sheet and the chooser', async ({
  page,
}) => {
  await openScreen(page, { width: 390, height: 844 });
  expect(await seriousAxeViolations(page)).toEqual([]);

  await checkFirstNode(page);
  await firstGroup(page).getByRole('button', { name: '电话通知' }).tap();
  const contacts = page.getByRole('dialog', { name: '电话通知' });
  await expect(contacts).toBeVisible();
  expect(await seriousAxeViolations(page)).toEqual([]);
  await contacts.getByRole('button', { name: '关闭', exact: true }).tap();
  await expect(contacts).toHaveCount(0);

  await firstGroup(page).getByRole('button', { name: '发送调控信息' }).tap();
  const confirm = page.getByRole('dialog', { name: '提示' });
  await expect(confirm).toBeVisible();
  expect(await seriousAxeViolations(page)).toEqual([]);
  await confirm.getByRole('button', { name: '取消' }).tap();
  await expect(confirm).toBeHidden();

  await page.locator('.filter-bar__text').nth(1).tap();
  const plans = page.getByRole('dialog', { name: '选择' });
  await expect(plans.getByRole('listbox', { name: '限电方案' })).toBeVisible();
  expect(await seriousAxeViolations(page)).toEqual([]);
  await page.keyboard.press('Escape');
  await expect(plans).toHaveCount(0);

  await page.getByRole('button', { name: '选择项目' }).tap();
  const chooser = page.getByRole('dialog', { name: '选择项目' });
  await expect(chooser.getByRole('treeitem').first()).toBeVisible();
  expect(await seriousAxeViolations(page)).toEqual([]);
  // Opened down to the current project, which is marked.
  await chooser
    .getByRole('button', { name: /^展开 / })
    .first()
    .tap();
  await expect(chooser.getByRole('treeitem', { selected: true })).toBeVisible();
  expect(await seriousAxeViolations(page)).toEqual([]);
});

test('the confirmation dialog wears the theme, over the kit styles loaded with it, and is named by its title', async ({
  page,
}) => {
  await openScreen(page, { width: 390, height: 844 });
  await checkFirstNode(page);
  await firstGroup(page).getByRole('button', { name: '发送调控信息' }).tap();
  const confirm = page.getByRole('dialog', { name: '提示' });
  await expect(confirm).toBeVisible();
  await expect(confirm).toHaveAccessibleDescription('是否一键发送调控短信');
  await expect(confirm).toHaveCSS('background-color', 'rgb(5, 69, 113)');
  await expect(confirm.getByRole('button', { name: '确定' })).toHaveCSS('color', 'rgb(0, 152, 210)');
  await expect(confirm.getByRole('button', { name: '取消' })).toHaveCSS('color', 'rgb(255, 255, 255)');
  await expect(confirm.locator('.van-dialog__header')).toHaveCSS('color', 'rgb(255, 255, 255)');
  // The back action closes it, and nothing is sent.
  await page.evaluate(() => window.history.back());
  await expect(confirm).toBeHidden();
});

test('at 200 % text on 320 px the dialog grows with its lines, none over another', async ({ page }) => {
  await openScreen(page, { width: 320, height: 568 }, 2);
  await checkFirstNode(page);
  await firstGroup(page).getByRole('button', { name: '发送调控信息' }).tap();
  const confirm = page.getByRole('dialog', { name: '提示' });
  await expect(confirm).toBeVisible();
  await reapplyTextZoom(page);
  await settled(page);
  // The message takes two lines here: the kit's line heights in pixels laid them over each other.
  expect(await textFaults(page, '.van-dialog')).toEqual([]);
});

test('a reader hears the chart, the limit and which nodes are over their limit', async ({ page }) => {
  await openScreen(page, { width: 390, height: 844 });
  const chart = page.getByRole('img', { name: '负荷曲线图' });
  await expect(chart).toHaveAccessibleDescription(
    '当前负荷 1396.8kW，限值 1240.0kW，越限负荷 156.8kW，更新于 10:32',
  );
  const rows = firstGroup(page).locator('.node-row');
  await expect(rows.first()).toHaveAccessibleName('冷库 越限');
  await expect(firstGroup(page).getByRole('listitem', { name: '烘干线' })).toHaveCount(1);
  // On screen too, not by colour alone.
  await expect(rows.first().locator('.node-row__over-mark')).toBeVisible();
  // No live region covers the page: a refresh is not read out.
  await expect(page.locator('.monitor-page [aria-live]:not([aria-live="off"])')).toHaveCount(0);
});

test('the chooser opens partners by a named button, takes the focus and gives it back on Escape', async ({
  page,
}) => {
  await openScreen(page, { width: 390, height: 844 });
  const opener = page.getByRole('button', { name: '选择项目' });
  await opener.focus();
  await page.keyboard.press('Enter');
  const chooser = page.getByRole('dialog', { name: '选择项目' });
  await expect(chooser).toBeFocused();
  const expand = chooser.getByRole('button', { name: /^展开 / }).first();
  const name = (await expand.getAttribute('aria-label'))!.slice('展开 '.length);
  await expect(expand).toHaveAttribute('aria-expanded', 'false');
  const box = (await expand.boundingBox())!;
  expect(box.height).toBeGreaterThanOrEqual(37.5);
  // The touch area is 44 wide: a tap 40 in from the indicator's start opens the partner.
  await expand.tap({ position: { x: 40, y: box.height / 2 } });
  const collapse = chooser.getByRole('button', { name: `收起 ${name}` });
  await expect(collapse).toHaveAttribute('aria-expanded', 'true');
  await page.keyboard.press('Escape');
  await expect(chooser).toHaveCount(0);
  await expect(opener).toBeFocused();
});

test('sheets take the focus, and Escape or the back action closes the top one and stays on the page', async ({
  page,
}) => {
  await openScreen(page, { width: 390, height: 844 });
  const planHalf = page.locator('.filter-bar__text').nth(1);
  await planHalf.focus();
  await page.keyboard.press('Enter');
  const sheet = page.getByRole('dialog', { name: '选择' });
  await expect(sheet).toBeFocused();
  await page.evaluate(() => window.history.back());
  await expect(sheet).toHaveCount(0);
  await expect(page.getByTestId('load-group')).toHaveCount(3);
  await expect(planHalf).toBeFocused();

  await planHalf.tap();
  await expect(sheet).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(sheet).toHaveCount(0);
  // The sheet's history entry is gone with it: one step back is where the page started.
  expect(
    await page.evaluate(() => (window.history.state as { bottomSheet?: boolean } | null)?.bottomSheet),
  ).toBeFalsy();
});

test('every control takes a touch 44 high and wide, or its whole row', async ({ page }) => {
  await openScreen(page, { width: 390, height: 844 });
  // The element a touch at (dx, dy) from a control's centre reaches belongs to that control.
  const reaches = (selector: string, dx: number, dy: number) =>
    page
      .locator(selector)
      .first()
      .evaluate(
        (el, [dx, dy]) => {
          el.scrollIntoView({ block: 'center' });
          const r = el.getBoundingClientRect();
          const hit = document.elementFromPoint(r.left + r.width / 2 + dx, r.top + r.height / 2 + dy);
          return hit !== null && (el === hit || el.contains(hit));
        },
        [dx, dy],
      );
  // The check box's touch area is its cell and the importance level's beside it: 60 wide.
  const row = firstGroup(page).locator('.node-row').first();
  const checkbox = row.getByRole('checkbox');
  const cells = row.locator('.node-table__cell');
  const [checkCell, levelCell] = [(await cells.nth(0).boundingBox())!, (await cells.nth(1).boundingBox())!];
  expect(levelCell.x + levelCell.width - checkCell.x).toBeGreaterThanOrEqual(44);
  expect(checkCell.height).toBeGreaterThanOrEqual(29.5);
  await cells.nth(1).tap();
  await expect(checkbox).toHaveAttribute('aria-checked', 'true');
  await cells.nth(0).tap({ position: { x: 2, y: 2 } });
  await expect(checkbox).toHaveAttribute('aria-checked', 'false');

  for (const [selector, dx, dy] of [
    ['.radio-button', 0, 21],
    ['.load-content__action', 0, 21],
    ['.load-content__action', 0, -21],
  ] as const) {
    expect(await reaches(selector, dx, dy), `${selector} ${dx},${dy}`).toBe(true);
  }
  await checkFirstNode(page);
  await firstGroup(page).getByRole('button', { name: '电话通知' }).tap();
  await expect(page.locator('.tel-sheet__close')).toBeVisible();
  await settled(page);
  expect(await reaches('.tel-sheet__close', 0, 21)).toBe(true);
  expect(await reaches('.tel-sheet__phone', 0, 15)).toBe(true);
});

test('with less motion asked for, sheets and the chooser appear without sliding', async ({ page }) => {
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await openScreen(page, { width: 390, height: 844 });
  await page.locator('.filter-bar__text').nth(1).tap();
  const panel = page.locator('.bottom-sheet');
  await expect(panel).toBeVisible();
  expect(await panel.evaluate((el) => getComputedStyle(el).transitionDuration)).toMatch(/^0s/);
});

for (const size of [
  { width: 768, height: 1024 },
  { width: 1180, height: 820 },
]) {
  test(`a ${size.width} x ${size.height} tablet uses its width`, async ({ page }) => {
    await openScreen(page, size);
    const chart = (await page.locator('.chart-card__chart').boundingBox())!;
    expect(chart.width / chart.height).toBeLessThan(3.5);
    expect(chart.height).toBeGreaterThan(200);
    const card = (await firstGroup(page).boundingBox())!;
    // The loads column has room for a pair on one line.
    const loads = firstGroup(page).locator('.node-row').first().locator('.node-table__cell').nth(4);
    expect((await loads.boundingBox())!.height).toBeLessThan(40);
    if (size.width >= 1000) expect(card.x).toBeGreaterThan(chart.x + chart.width - 1);
    else expect(card.y).toBeGreaterThan(chart.y + chart.height - 1);
  });
}

test('a phone held sideways keeps the header compact and the chart in view', async ({ page }) => {
  await openScreen(page, { width: 844, height: 390 });
  const bar = (await page.locator('.app-bar').boundingBox())!;
  expect(bar.height).toBeLessThanOrEqual(44.5);
  const chart = (await page.locator('.chart-card__chart').boundingBox())!;
  expect(chart.y + chart.height).toBeLessThanOrEqual(390);
  const cards = (await firstGroup(page).boundingBox())!;
  expect(cards.x).toBeGreaterThan(chart.x + chart.width - 1);
});
