import { expect, test, type Frame, type FrameLocator, type Page } from '@playwright/test';
import { devApi, newToken, openSimulator, simulatorLogRows } from './support/host';
import { expectLayout } from './support/layout';

// The project chooser in the host simulator, on the backend's seed-7 partner tree: roots are
// the partners 1 and 2, the two projects of the partner without an id, and that partner's
// sub-partner 31. Project 1002 (under partner 1) has no short name.

const ROOTS = [
  '华南能源科技股份有限公司',
  '华北能源科技股份有限公司',
  '重庆北区冷链物流园配电项目',
  '重庆滨江钢结构厂配电项目',
  '珠海分公司',
];
const PARTNER_1 = ROOTS[0];

const panel = (module: FrameLocator) => module.getByRole('dialog', { name: '选择项目' });
const searchField = (module: FrameLocator) => panel(module).getByPlaceholder('输入项目名称搜索');
/** The rows in the DOM; the list renders the ones in view and a few beyond. */
const rows = (module: FrameLocator) => panel(module).getByRole('treeitem');
const row = (module: FrameLocator, name: string) => rows(module).filter({ hasText: new RegExp(`^${name}$`) });
const indicator = (module: FrameLocator, name: string) =>
  row(module, name).locator('.qu-tree-item__indicator');

/** Every row of the list, scrolling it from top to bottom, since only the rows in view exist. */
async function allRowNames(module: FrameLocator): Promise<string[]> {
  const tree = panel(module).locator('.qu-tree');
  const byOffset = new Map<number, string>();
  for (let wanted = 0; ; wanted += 150) {
    const view = await tree.evaluate((el, top) => {
      el.scrollTop = top;
      return { top: el.scrollTop, bottom: el.scrollTop + el.clientHeight, end: el.scrollHeight };
    }, wanted);
    // Each row's offset in the list content; wait until the rows cover what is in view.
    // A row the list is replacing at that moment has no content box; it is read again next time.
    const shown = () =>
      rows(module).evaluateAll((items) =>
        items.flatMap((item) => {
          const content = item.closest('.qu-tree__content');
          if (content === null) return [];
          const offset = Math.round(item.getBoundingClientRect().top - content.getBoundingClientRect().top);
          return [[offset, item.textContent ?? ''] as const];
        }),
      );
    await expect
      .poll(async () => {
        const offsets = (await shown()).map(([offset]) => offset);
        return (
          Math.min(...offsets) <= view.top && Math.max(...offsets) + 38 >= Math.min(view.bottom, view.end)
        );
      })
      .toBe(true);
    for (const [offset, name] of await shown()) byOffset.set(offset, name);
    if (view.bottom >= view.end) break;
  }
  return [...byOffset.entries()].sort((a, b) => a[0] - b[0]).map(([, name]) => name);
}

function moduleFrame(page: Page): Frame {
  const frame = page.frames().find((f) => f.url().includes('/module/'));
  if (!frame) throw new Error('the module frame is not there');
  return frame;
}

/** Whether the chooser's own history entry is the current one. */
const chooserEntryCurrent = (page: Page) =>
  moduleFrame(page).evaluate(
    () => (window.history.state as { projectChooser?: boolean } | null)?.projectChooser === true,
  );

async function openChooser(module: FrameLocator): Promise<void> {
  await module.getByRole('button', { name: '选择项目' }).tap();
  await expect(panel(module)).toBeVisible();
  // Settled: the slide-in has ended.
  await expect.poll(() => panel(module).evaluate((el) => el.getAnimations().length)).toBe(0);
}

test('opens below the top bar, sliding down and fading in, with the top level closed', async ({ page }) => {
  const module = await openSimulator(page, { project: 1001, token: newToken() });
  await expect(module.getByTestId('project-name')).toHaveText('合肥商业');

  // Hold the animations at their start to read where the panel comes from and how it moves.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Animation.enable');
  await cdp.send('Animation.setPlaybackRate', { playbackRate: 0 });
  await module.getByRole('button', { name: '选择项目' }).tap();
  await expect
    .poll(() =>
      panel(module).evaluate((el) =>
        el
          .getAnimations()
          .map((a) => {
            const timing = (a.effect as KeyframeEffect).getTiming();
            return `${(a as CSSTransition).transitionProperty} ${timing.duration} ${timing.easing}`;
          })
          .sort(),
      ),
    )
    .toEqual([
      'opacity 200 cubic-bezier(0.333, 0.667, 0.667, 1)',
      'transform 200 cubic-bezier(0.333, 0.667, 0.667, 1)',
    ]);
  const start = await panel(module).evaluate((el) => ({
    top: el.getBoundingClientRect().top,
    opacity: getComputedStyle(el).opacity,
  }));
  expectLayout(start, { top: 51 - 236, opacity: '0' });
  await cdp.send('Animation.setPlaybackRate', { playbackRate: 1 });

  await expect.poll(() => panel(module).evaluate((el) => el.getAnimations().length)).toBe(0);
  const place = await panel(module).evaluate((el) => {
    const box = el.getBoundingClientRect();
    return { top: box.top, left: box.left, width: box.width, height: box.height, screen: window.innerWidth };
  });
  expectLayout(place, { top: 51, left: 5, width: place.screen - 10, height: 236, screen: place.screen });
  await expect(panel(module).locator('div').first()).toHaveCSS('background-color', 'rgb(5, 69, 113)');

  await expect(searchField(module)).toHaveValue('');
  await expect(rows(module)).toHaveText(ROOTS);
  await expect(rows(module).and(module.locator('[aria-expanded=true]'))).toHaveCount(0);
  await expect(indicator(module, PARTNER_1).locator('img')).toHaveAttribute(
    'src',
    'assets/images/ic_tree_indicate_right_uncheck.png',
  );
  await expect(indicator(module, ROOTS[2]).locator('img')).toHaveCount(0);
});

test('typing filters with the top level open, clearing shows every partner', async ({ page }) => {
  const module = await openSimulator(page, { project: 1001, token: newToken() });
  await openChooser(module);

  // Partner 11 has no project with the text, so its sub-partner 111 becomes a root.
  await searchField(module).fill('合肥');
  await expect(rows(module)).toHaveText([
    PARTNER_1,
    '合肥商业',
    '合肥南湖商业综合体配电项目',
    '合肥分公司',
    '成都南湖运维站',
    '合肥南湖汽车零部件厂配电项目',
  ]);
  await expect(row(module, PARTNER_1)).toHaveAttribute('aria-expanded', 'true');
  await expect(row(module, '合肥分公司')).toHaveAttribute('aria-expanded', 'false');
  await expect(row(module, '合肥商业')).toHaveAttribute('aria-selected', 'true');
  await expect(indicator(module, PARTNER_1).locator('img')).toHaveAttribute(
    'src',
    'assets/images/ic_tree_indicate_down_uncheck.png',
  );

  await searchField(module).fill('没有这个项目');
  await expect(rows(module)).toHaveCount(0);

  await searchField(module).fill('');
  await expect(row(module, PARTNER_1)).toHaveAttribute('aria-expanded', 'true');
  expect(await allRowNames(module)).toEqual([
    PARTNER_1,
    '合肥商业',
    '合肥南湖商业综合体配电项目',
    '成都分公司',
    '合肥分公司',
    ROOTS[1],
    '厦门北区冷链物流园配电项目',
    '深圳工业园冷链物流园配电项目',
    '厦门化工',
    '嘉兴分公司',
    '无锡分公司',
    ROOTS[2],
    ROOTS[3],
    ROOTS[4],
    '珠海高新区医院配电项目',
    '苏州高新区化工园区配电项目',
    '珠海医院',
    '珠海东部电子厂配电项目',
    '珠海工业园运维站',
    '珠海高新区运维站',
    '珠海滨江运维站',
  ]);
});

test('a partner name does nothing, its indicator opens it; a project is chosen and sent', async ({
  page,
}) => {
  const token = newToken();
  const module = await openSimulator(page, { project: 1001, token });
  await openChooser(module);

  await row(module, PARTNER_1).locator('.qu-tree-item__name').tap();
  await expect(rows(module)).toHaveText(ROOTS);
  await expect(panel(module)).toBeVisible();

  await indicator(module, PARTNER_1).tap();
  await expect(rows(module)).toHaveText([
    PARTNER_1,
    '合肥商业',
    '合肥南湖商业综合体配电项目',
    '成都分公司',
    '合肥分公司',
    ...ROOTS.slice(1),
  ]);
  await expect(row(module, '合肥商业')).toHaveAttribute('aria-selected', 'true');
  await expect(row(module, '合肥商业').locator('.qu-tree-item__select')).toHaveAttribute(
    'src',
    'assets/images/ic_select.png',
  );
  // The chosen project's colour reads at 4.5 : 1 on the panel.
  await expect(row(module, '合肥商业').locator('.qu-tree-item__name')).toHaveCSS(
    'color',
    'rgb(77, 191, 240)',
  );
  await expect(row(module, '合肥南湖商业综合体配电项目').locator('.qu-tree-item__name')).toHaveCSS(
    'color',
    'rgb(255, 255, 255)',
  );
  // The rows below a partner are indented by level.
  await expect(row(module, '合肥商业')).toHaveCSS('padding-left', '6px');

  await indicator(module, PARTNER_1).tap();
  await expect(rows(module)).toHaveText(ROOTS);

  // Partner 21 has no projects of its own: no indicator, and its area opens nothing.
  await indicator(module, ROOTS[1]).tap();
  await expect(row(module, '嘉兴分公司')).toBeVisible();
  await expect(indicator(module, '嘉兴分公司').locator('img')).toHaveCount(0);
  await indicator(module, '嘉兴分公司').tap();
  await expect(row(module, '嘉兴临港运维站')).toHaveCount(0);
  await indicator(module, ROOTS[1]).tap();
  await indicator(module, PARTNER_1).tap();

  await row(module, '合肥南湖商业综合体配电项目').tap();
  await expect(simulatorLogRows(page, { kind: 'call', method: 'setFactoryId' })).toHaveCount(1);
  await expect(simulatorLogRows(page, { kind: 'call', method: 'setFactoryId' })).toHaveAttribute(
    'data-value',
    '1002',
  );
  await expect(panel(module)).toHaveCount(0);
  await expect(module.getByTestId('project-name')).toHaveText('合肥南湖商业综合体配电项目');
  await expect.poll(() => chooserEntryCurrent(page)).toBe(false);
  // The monitor reloads for the chosen project.
  await expect
    .poll(async () =>
      (await devApi(page.request).requests({ token, endpoint: 'LoadElectricityLimitLoadCurve' })).map(
        (r) => r.body,
      ),
    )
    .toContainEqual(expect.stringContaining('"factoryId":1002'));

  // Next time the chosen project is the marked one, once its partner is opened.
  await openChooser(module);
  await indicator(module, PARTNER_1).tap();
  await expect(row(module, '合肥南湖商业综合体配电项目')).toHaveAttribute('aria-selected', 'true');
  await expect(row(module, '合肥商业')).toHaveAttribute('aria-selected', 'false');
});

test('an outside tap and the back action close it on the page, and the text is kept', async ({ page }) => {
  const module = await openSimulator(page, { project: 1001, token: newToken() });
  const pageUrl = moduleFrame(page).url();
  await openChooser(module);
  await searchField(module).fill('成都');
  await expect(rows(module).first()).toHaveText('成都分公司');

  // Below the panel: the transparent barrier takes the tap.
  await module.locator('.project-choose').tap({ position: { x: 195, y: 600 } });
  await expect(panel(module)).toHaveCount(0);
  await expect.poll(() => chooserEntryCurrent(page)).toBe(false);
  expect(moduleFrame(page).url()).toBe(pageUrl);

  // A new tree starts closed, filtered by the remembered text at once.
  await openChooser(module);
  await expect(searchField(module)).toHaveValue('成都');
  await expect(rows(module)).toHaveText(['成都分公司']);
  await expect(row(module, '成都分公司')).toHaveAttribute('aria-expanded', 'false');

  await moduleFrame(page).evaluate(() => window.history.back());
  await expect(panel(module)).toHaveCount(0);
  await expect(module.getByTestId('project-name')).toHaveText('合肥商业');
  expect(moduleFrame(page).url()).toBe(pageUrl);
  await expect(simulatorLogRows(page, { kind: 'close' })).toHaveCount(0);
  await expect(simulatorLogRows(page, { kind: 'call', method: 'setFactoryId' })).toHaveCount(0);

  // The chooser opens again after the back action.
  await openChooser(module);
  await expect(searchField(module)).toHaveValue('成都');
});
