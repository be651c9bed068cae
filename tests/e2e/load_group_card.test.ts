import { expect, test, type FrameLocator, type Locator, type Page } from '@playwright/test';
import {
  callFrame,
  devApi,
  holdNextRequest,
  newToken,
  openModule,
  openSimulator,
  projectJson,
  sendToModule,
  simulatorLogRows,
} from './support/host';
import { expectNear } from './support/layout';

// The load group cards of the monitor page: expanding, sorting, checking nodes, the send action
// with its confirmation, the contact sheet, and how numbers and load bars are drawn. Seed-7
// data of project 1001, whose first group "动力中心" holds 冷库 (priority 5, 426.1 kW, 244.8 over),
// 注塑车间 (3), 烘干线 (3), 水泵房 (2, no phone), 食堂 (2, 35.5 kW), 冷水机组A (1) and 3#生产线 (0).

type Screen = Page | FrameLocator;

/**
 * Matches on the card's whole text, node names included, so the name passed in must occur in one
 * card only. The locator is looked up anew at each use, so it also finds a card that was drawn
 * again after a reload.
 */
const group = (screen: Screen, name: string) => screen.getByTestId('load-group').filter({ hasText: name });
/**
 * Relies on the header coming before the other buttons of the card in the document.
 */
const header = (card: Locator) => card.getByRole('button').first();
const rows = (card: Locator) => card.locator('.node-row');
/**
 * `nth-child` counts from 1, so this is the name column after the check and the priority. The
 * `nth()` calls further down count from 0.
 */
const rowNames = (card: Locator) => rows(card).locator('.node-table__cell:nth-child(3)');
/**
 * Without `exact` the name would match as a substring and could also pick a node whose name merely
 * begins the same way.
 */
const check = (card: Locator, node: string) =>
  card.getByRole('checkbox', { name: `选择${node}`, exact: true });
const selectedInGroup = (card: Locator) => card.locator('.load-content__selected');
const pageSum = (screen: Screen) => screen.getByTestId('selected-load-sum');

test('checking nodes updates both sums; collapsing keeps the checks; sorting reorders the rows only', async ({
  page,
}) => {
  await openModule(page, { project: 1001, token: newToken() });
  const first = group(page, '动力中心');
  const second = group(page, '二号车间');
  // Given an array, `toHaveText` checks the number of rows and their order as well as the texts:
  // priority descending, with the two nodes at 3 and the two at 2 in the order shown here.
  await expect(rowNames(first)).toHaveText([
    '冷库',
    '注塑车间',
    '烘干线',
    '水泵房',
    '食堂',
    '冷水机组A',
    '3#生产线',
  ]);
  // A group that came without nodes still shows the table's header and both actions.
  const empty = group(page, '一号车间');
  await expect(rows(empty)).toHaveCount(0);
  await expect(empty.locator('.node-table__header')).toBeVisible();
  await expect(empty.getByRole('button', { name: '电话通知' })).toBeVisible();

  // Two checks in one group: 426.1 + 35.5 = 461.6.
  await check(first, '冷库').tap();
  await check(first, '食堂').tap();
  await expect(selectedInGroup(first)).toHaveText('选中负荷461.6kW');
  // The page sum runs over all groups while each card sums its own: 461.6 + 236.6 = 698.2.
  // Unchecking 食堂 below takes 35.5 off both, which gives 426.1 and 662.7.
  await check(second, '数据机房').tap();
  await expect(selectedInGroup(second)).toHaveText('选中负荷236.6kW');
  await expect(pageSum(page)).toHaveText('负荷详情选中负荷汇总698.2kW');
  await check(first, '食堂').tap();
  await expect(selectedInGroup(first)).toHaveText('选中负荷426.1kW');
  await expect(pageSum(page)).toHaveText('负荷详情选中负荷汇总662.7kW');

  // Collapsing hides the table but not the summary; expanding shows the same checks again.
  await expect(first.getByRole('img', { name: /负荷占比/ }).first()).toBeVisible();
  await header(first).tap();
  // `toBeHidden` passes for a row that is in the document but not shown and also for one that was
  // removed, so either way of collapsing is accepted.
  await expect(rows(first).first()).toBeHidden();
  await expect(first.getByText('发送调控信息')).toBeHidden();
  await expect(first.getByText('当前负荷')).toBeVisible();
  await expect(header(first).locator('img')).toHaveAttribute('src', /ic_indicate_down/);
  await header(first).tap();
  await expect(header(first).locator('img')).toHaveAttribute('src', /ic_indicate_up/);
  // One checked and one unchecked node are compared, so a collapse that cleared the checks and one
  // that set them all would both be noticed.
  await expect(check(first, '冷库')).toHaveAttribute('aria-checked', 'true');
  await expect(check(first, '食堂')).toHaveAttribute('aria-checked', 'false');

  // By the load over the limit, larger first; nodes at 0 over follow in any order.
  await first.getByRole('radio', { name: '越限大小' }).tap();
  await expect(first.getByRole('radio', { name: '越限大小' })).toHaveAttribute('aria-checked', 'true');
  await expect(rowNames(first).nth(0)).toHaveText('冷库');
  await expect(rowNames(first).nth(1)).toHaveText('注塑车间');
  // This is the row that tells the two sort keys apart: 食堂 is fifth by priority and third by load
  // over the limit, while the first two rows are the same under both keys.
  await expect(rowNames(first).nth(2)).toHaveText('食堂');
  await expect(check(first, '冷库')).toHaveAttribute('aria-checked', 'true');
  await expect(selectedInGroup(first)).toHaveText('选中负荷426.1kW');
  // The other card keeps its own sort key.
  await expect(second.getByRole('radio', { name: '负荷重要等级' })).toHaveAttribute('aria-checked', 'true');

  await check(first, '冷库').tap();
  await check(second, '数据机房').tap();
  // With nothing checked any more, both sums go back to a plain 0.0 instead of a blank or a
  // leftover fraction.
  await expect(selectedInGroup(first)).toHaveText('选中负荷0.0kW');
  await expect(pageSum(page)).toHaveText('负荷详情选中负荷汇总0.0kW');
});

test('a node checked while the groups of a new plan load does not count once they arrive', async ({
  page,
}) => {
  await openModule(page, { project: 1001, token: newToken() });
  const first = group(page, '动力中心');
  // Waits until the start-up round has drawn its rows, so that the hold set next catches the
  // request of the plan change and not the first one.
  await expect(rows(first)).toHaveCount(7);

  const releaseGroups = await holdNextRequest(page, 'LoadElectricityLimitLoadDetail');
  // The wait is created before the taps and awaited after them. Created later, it could miss a
  // request that had already gone out.
  const asked = page.waitForRequest('**/LoadElectricityLimitLoadDetail');
  await page.locator('.filter-bar__text').nth(1).tap();
  await page.getByRole('option', { name: '午间有序用电方案' }).tap();
  // From here the request is known to be on its way with its answer held back, so the old plan's
  // cards are still on screen and the check below lands on one of them.
  await asked;
  await check(first, '冷库').tap();
  // The old card still counts its check while the reload is pending, which proves that the tap
  // really took effect before the new groups replace it.
  await expect(pageSum(page)).toHaveText('负荷详情选中负荷汇总426.1kW');

  const arrived = page.waitForResponse('**/LoadElectricityLimitLoadDetail');
  releaseGroups();
  await arrived;
  // The arriving groups bring their own unchecked nodes, so the check on the old 冷库 is gone and
  // its 426.1 must leave the page sum too.
  await expect(page.getByRole('checkbox', { checked: true })).toHaveCount(0);
  await expect(pageSum(page)).toHaveText('负荷详情选中负荷汇总0.0kW');
});

test('sending needs a checked node, asks first, and sends the checked nodes in display order', async ({
  page,
}) => {
  const token = newToken();
  const dev = devApi(page.request);
  // The module runs inside the simulator here, so its elements are looked up in the returned frame
  // and not on `page`.
  const module = await openSimulator(page, { project: 1001, token });
  const first = group(module, '动力中心');
  await expect(rows(first)).toHaveCount(7);

  // Nothing is checked yet: the tap must end in the hint, without opening the confirmation.
  await first.getByRole('button', { name: '发送调控信息' }).tap();
  await expect(module.getByText('请选择至少一个节点')).toBeVisible();
  await expect(module.getByRole('dialog', { name: '提示' })).toHaveCount(0);

  // 食堂 is checked before 冷库, yet the expected list starts with 冷库, so the order sent cannot come
  // from the order of the taps. 数据机房 is checked in another group and must be absent from the list,
  // because a card sends only its own nodes.
  await check(first, '食堂').tap();
  await check(first, '冷库').tap();
  await check(group(module, '二号车间'), '数据机房').tap();
  const confirm = module.locator('.van-dialog');
  await first.getByRole('button', { name: '发送调控信息' }).tap();
  await expect(confirm).toBeVisible();
  await expect(confirm).toContainText('提示');
  await expect(confirm).toContainText('是否一键发送调控短信');
  // Cancelling must send nothing. That is proved further down, where the outbox holds a single
  // entry after this attempt and the confirmed one.
  await confirm.getByRole('button', { name: '取消' }).tap();
  await expect(confirm).toBeHidden();

  await first.getByRole('button', { name: '发送调控信息' }).tap();
  await confirm.getByRole('button', { name: '确定' }).tap();
  await expect(module.getByText('发送成功')).toBeVisible();
  // Read only after the success message is visible. Before that the request could still be under
  // way and the outbox empty.
  const outbox = await dev.outbox(token);
  expect(outbox).toHaveLength(1);
  expect(outbox[0].factoryId).toBe(1001);
  // `sendLimitLoad` is the limit and not the load above it: 冷库 draws 426.1 and is 244.8 over, so
  // its limit is 181.3.
  expect(outbox[0].sendList).toEqual([
    {
      sendNodeId: 100103,
      sendLoadName: '冷库',
      sendSumLoad: 426.1,
      sendLimitLoad: 181.3,
      sendPhone: '13994289287',
    },
    {
      sendNodeId: 100106,
      sendLoadName: '食堂',
      sendSumLoad: 35.5,
      sendLimitLoad: 28.6,
      sendPhone: '17722163215',
    },
  ]);
  // Sending changes nothing on screen: the checks stay.
  await expect(check(first, '冷库')).toHaveAttribute('aria-checked', 'true');
});

test('the contact sheet lists the checked nodes and hands the shown number to the dialer', async ({
  page,
}) => {
  const module = await openSimulator(page, { project: 1001, token: newToken() });
  const first = group(module, '动力中心');
  await check(first, '水泵房').tap();
  await check(first, '冷库').tap();

  await first.getByRole('button', { name: '电话通知' }).tap();
  const sheet = module.getByRole('dialog', { name: '电话通知' });
  await expect(sheet).toBeVisible();
  expectNear((await sheet.locator('.bottom-sheet__panel').boundingBox())?.height, 360);
  await expect(sheet.locator('.tel-sheet__title')).toHaveText('动力中心');
  await expect(sheet.locator('.tel-sheet__line--head')).toHaveText('部门负责人刘敏19986422838');
  await expect(sheet.locator('.tel-sheet__line--header')).toHaveText('负责人负荷名称电话');
  await expect(sheet.locator('.tel-sheet__line--row')).toHaveText(['王斌冷库13994289287', '赵建国水泵房']);

  // The simulator scrolls its log into view with every new row; bring the phone frame back first.
  const tapInFrame = async (target: Locator) => {
    await page.evaluate(() => window.scrollTo(0, 0));
    await target.tap();
  };
  await tapInFrame(sheet.getByRole('button', { name: '拨打13994289287' }));
  await expect(simulatorLogRows(page, { kind: 'open' })).toHaveCount(1);
  await expect(simulatorLogRows(page, { kind: 'open' })).toHaveAttribute('data-value', 'tel:13994289287');
  await tapInFrame(sheet.getByRole('button', { name: '拨打19986422838' }));
  // A node without a number hands over the empty text it shows.
  await expect(simulatorLogRows(page, { kind: 'open' })).toHaveCount(2);
  await tapInFrame(sheet.locator('.tel-sheet__line--row').nth(1).getByRole('button'));
  await expect(simulatorLogRows(page, { kind: 'open' })).toHaveCount(3);
  const opened = await simulatorLogRows(page, { kind: 'open' }).evaluateAll((r) =>
    r.map((e) => e.getAttribute('data-value')),
  );
  expect(opened).toEqual(['tel:13994289287', 'tel:19986422838', 'tel:']);
  await expect(sheet).toBeVisible();

  await tapInFrame(sheet.getByRole('button', { name: '关闭' }));
  await expect(sheet).toHaveCount(0);
});

test('a project change closes the confirm dialog and the contact sheet of the old project', async ({
  page,
}) => {
  const token = newToken();
  const dev = devApi(page.request);
  await openModule(page, { project: 1001, token });
  const first = group(page, '动力中心');
  await check(first, '冷库').tap();

  // The contact sheet closes when the host sends another project.
  await first.getByRole('button', { name: '电话通知' }).tap();
  const contacts = page.getByRole('dialog', { name: '电话通知' });
  await expect(contacts).toBeVisible();
  // The project travels as JSON text inside the call, hence the `stringify` around the object
  // fetched for 1003.
  await sendToModule(page, 'setDefaultFactory', JSON.stringify(await projectJson(page.request, 1003)));
  await expect(contacts).toHaveCount(0);
  const other = page.getByTestId('load-group').first();
  await expect(other).toContainText('喷涂线');

  // The confirm dialog too, and a confirm that arrives with the change sends nothing.
  await other.getByRole('checkbox').first().tap();
  await other.getByRole('button', { name: '发送调控信息' }).tap();
  const confirm = page.locator('.van-dialog');
  await expect(confirm).toBeVisible();
  // Built before the script below runs, because fetching the project takes a request from the test
  // side. The page then needs no wait between the project change and the click.
  const frame = callFrame(1000, 'setDefaultFactory', JSON.stringify(await projectJson(page.request, 1001)));
  // Both steps run in one synchronous script, so the click follows the project change directly,
  // with no round trip to the test in between. If the button has already left the document, `?.`
  // skips the click and the checks below still hold.
  await page.evaluate((frame) => {
    (window as unknown as { VoltmiraBridge: { receive(frame: string): void } }).VoltmiraBridge.receive(frame);
    document.querySelector<HTMLElement>('.van-dialog__confirm')?.click();
  }, frame);
  await expect(confirm).toBeHidden();
  await expect(page.getByTestId('project-name')).toHaveText('合肥商业');
  // `first` was defined for the first visit to 1001 and finds the card again after the return. The
  // seven rows also show that the reload has finished before the outbox is read.
  await expect(rows(first)).toHaveCount(7);
  expect(await dev.outbox(token)).toEqual([]);
  await expect(page.getByText('发送成功')).toHaveCount(0);
});

test('under regulation 2 the summary row and the contact sheet head line are left out', async ({ page }) => {
  await openModule(page, { project: 1001, token: newToken() });
  const first = group(page, '动力中心');
  await expect(first.locator('.load-summary')).toBeVisible();

  await page.locator('.filter-bar__text').nth(0).tap();
  // The same endpoint was already called under regulation 1 at start-up, so the body is examined
  // to wait for the answer under regulation 2. `postData()` can be null, which counts as no match.
  const reloaded = page.waitForResponse(
    (r) =>
      r.url().endsWith('/LoadElectricityLimitLoadDetail') &&
      (r.request().postData() ?? '').includes('"regulationId":2'),
  );
  await page.getByRole('option', { name: /^二级调控/ }).tap();
  await reloaded;
  await expect(page.locator('.load-summary')).toHaveCount(0);
  await expect(page.getByTestId('load-group')).toHaveCount(3);
  // The header's text is now the bare group name, so nothing of the summary is left in it. The
  // rows below are unaffected.
  await expect(header(first)).toHaveText('动力中心');
  await expect(rows(first)).toHaveCount(7);

  await check(first, '冷库').tap();
  await first.getByRole('button', { name: '电话通知' }).tap();
  const sheet = page.getByRole('dialog', { name: '电话通知' });
  // Under regulation 2 the title element is still there but empty, while the department head's
  // line is gone altogether. The rows of the checked nodes stay.
  await expect(sheet.locator('.tel-sheet__title')).toHaveText('');
  await expect(sheet.getByText('部门负责人')).toHaveCount(0);
  await expect(sheet.locator('.tel-sheet__line--row')).toHaveText(['王斌冷库13994289287']);

  // A tap above the sheet closes it.
  await page.touchscreen.tap(195, 100);
  await expect(sheet).toHaveCount(0);
});

// One group of the numbers that are easy to get wrong, written as the backend writes reals.
const FIXTURE_GROUPS = `{"status":0,"msg":"操作成功","data":[{"pieceId":1,"pieceName":"样例组",
"currentValue":null,"limitLoad":120.0,"overLoad":0.0,"manager":"李雷","contactNumber":"13800000000",
"thirdNodeList":[
{"nodeId":11,"nodeName":"半载","priority":0,"currentValue":25.0,"limitLoad":50.0,"overLoad":0.0,"percentage":0.5},
{"nodeId":12,"nodeName":"满载","priority":4,"currentValue":50.0,"limitLoad":50.0,"overLoad":-1.5,"percentage":1.0},
{"nodeId":13,"nodeName":"超四分之一","priority":3,"currentValue":62.5,"limitLoad":50.0,"overLoad":12.5,"percentage":1.25},
{"nodeId":14,"nodeName":"两倍","priority":2,"currentValue":100.0,"limitLoad":50.0,"overLoad":50.0,"percentage":2.0},
{"nodeId":15,"nodeName":"回流","priority":1,"currentValue":0.1,"limitLoad":0.30000000000000004,"percentage":-0.5},
{"nodeId":16,"nodeName":"无数"}
]}]}`;

/**
 * Opens the module with the fixture in place of the backend's groups. The route must be registered
 * before `openModule`, since the groups are requested during start-up. The other requests still
 * reach the backend. Returns once all six rows are drawn, so callers may read styles and pixels
 * without waiting again.
 */
async function openWithFixture(page: Page): Promise<Locator> {
  await page.route('**/LoadElectricityLimitLoadDetail', (route) =>
    route.fulfill({ contentType: 'application/json', body: FIXTURE_GROUPS }),
  );
  await openModule(page, { project: 1001, token: newToken() });
  const card = group(page, '样例组');
  await expect(rows(card)).toHaveCount(6);
  return card;
}

test('numbers: "--" for a missing summary value, whole numbers keep ".0", over-limit only when above 0', async ({
  page,
}) => {
  const card = await openWithFixture(page);
  await expect(card.locator('.load-summary')).toHaveText('当前负荷--限值120.0kW越限负荷0.0kW');

  const cells = (index: number) => rows(card).nth(index).locator('.node-table__cell');
  // Columns: check, priority, name, bar, current/limit, over; rows in descending priority.
  const table = [
    ['', '4', '满载', '', '50.0/50.0', '-'],
    // Over the limit, the value carries a mark and, for readers, the word "越限".
    ['', '3', '超四分之一', '', '62.5/50.0', '▲越限 12.5'],
    ['', '2', '两倍', '', '100.0/50.0', '▲越限 50.0'],
    ['', '1', '回流', '', '0.1/0.30000000000000004', '-'],
    ['', '', '半载', '', '25.0/50.0', '-'],
    ['', '', '无数', '', '/', '-'],
  ];
  for (const [index, expected] of table.entries()) await expect(cells(index)).toHaveText(expected);

  const overColour = (index: number) =>
    cells(index)
      .nth(5)
      .locator('span')
      .first()
      .evaluate((el) => getComputedStyle(el).color);
  expect(await overColour(1)).toBe('rgb(255, 80, 80)');
  expect(await overColour(0)).toBe('rgb(255, 255, 255)');
  expect(await overColour(5)).toBe('rgb(255, 255, 255)');
});

/**
 * Red, green, blue and alpha from 0 to 255, as `getImageData` returns them. The comparison is
 * exact, so the points read must lie clear of the blended pixels at an edge.
 */
const TRACK = [12, 93, 141, 255];
const BAR = [51, 189, 253, 255];
const OVER = [255, 229, 122, 255];

test('the load bar is drawn sharp, by the ratio, with round ends 2 inside its box', async ({ page }) => {
  const card = await openWithFixture(page);
  const bar = (node: string) =>
    rows(card)
      .filter({ hasText: node })
      .getByRole('img', { name: /负荷占比/ });

  // The bar as it is on screen, at the screen's density: a screenshot of its box, decoded in the
  // page. Points along the track (0 = its left end point, 1 = its right one, both 10 in from
  // the edges) are read in the middle line; so are 1 and 3 in from each edge.
  const pixelsAt = async (element: Locator, points: number[]) => {
    // Turned into base64 text so that it can be passed into the page and loaded there from a data
    // URL. Stopping animations keeps a half-drawn state out of the picture.
    const png = (await element.screenshot({ animations: 'disabled' })).toString('base64');
    return element.evaluate(
      async (el: HTMLElement, { png, points }) => {
        const image = new Image();
        image.src = `data:image/png;base64,${png}`;
        await image.decode();
        const canvas = document.createElement('canvas');
        canvas.width = image.width;
        canvas.height = image.height;
        const context = canvas.getContext('2d') as CanvasRenderingContext2D;
        context.drawImage(image, 0, 0);
        // Image pixels per CSS pixel. `at` takes a CSS distance from the left edge and scales it
        // by this factor.
        const density = image.width / el.clientWidth;
        const y = Math.floor(image.height / 2);
        const at = (x: number) => Array.from(context.getImageData(Math.floor(x * density), y, 1, 1).data);
        // In a box 100 wide, t = 0.25 gives 10 + 80 × 0.25 = 30; at a density of 3 that is image
        // column 90.
        const along = (t: number) => 10 + (el.clientWidth - 20) * t;
        return {
          sharp: Math.abs(density - window.devicePixelRatio) < 0.05 && density > 1,
          colours: points.map((t) => at(along(t))),
          edges: [1, 3, el.clientWidth - 3, el.clientWidth - 1].map(at),
        };
      },
      { png, points },
    );
  };

  // `ends`: the colours 3 in from the left and right edges, inside the round ends.
  const cases = [
    { node: '半载', value: 0.5, points: [0.25, 0.75], colours: [BAR, TRACK], ends: [BAR, TRACK] },
    { node: '满载', value: 1.0, points: [0.05, 0.5, 0.95], colours: [BAR, BAR, BAR], ends: [BAR, BAR] },
    // The bar's round end reaches 8 beyond its end point at 0.75, so the yellow starts a little later.
    {
      node: '超四分之一',
      value: 1.25,
      points: [0.5, 0.7, 0.95],
      colours: [BAR, BAR, OVER],
      ends: [BAR, OVER],
    },
    { node: '两倍', value: 2.0, points: [0.05, 0.5, 0.95], colours: [OVER, OVER, OVER], ends: [OVER, OVER] },
    {
      node: '回流',
      value: -0.5,
      points: [0.05, 0.5, 0.95],
      colours: [TRACK, TRACK, TRACK],
      ends: [TRACK, TRACK],
    },
    // A node without a ratio draws the bar for 0: the dark track alone.
    { node: '无数', value: 0, points: [0.05, 0.95], colours: [TRACK, TRACK], ends: [TRACK, TRACK] },
  ];
  // Up to a ratio of 1 the blue fills the track from the left: 0.5 is blue at 0.25 and dark at
  // 0.75. Above 1 the excess turns yellow from the right: 1.25 is 0.25 over, so the blue ends at
  // 0.75, and at 2.0 the whole track is yellow. A ratio below 0 draws no fill at all.
  for (const { node, value, points, colours, ends } of cases) {
    // The attribute holds the ratio as it came, neither cut off at 1 nor raised to 0; a missing
    // ratio reads 0.
    await expect(bar(node)).toHaveAttribute('data-value', String(value));
    const read = await pixelsAt(bar(node), points);
    expect(read.sharp, node).toBe(true);
    expect(read.colours, node).toEqual(colours);
    const [outerLeft, innerLeft, innerRight, outerRight] = read.edges;
    expect([innerLeft, innerRight], node).toEqual(ends);
    // 1 in from each edge lies outside the round ends: the row shows through there.
    for (const outer of [outerLeft, outerRight]) expect([TRACK, BAR, OVER], node).not.toContainEqual(outer);
  }
});

// A group as long as real names and loads get.
const LONG_GROUP = `{"status":0,"msg":"操作成功","data":[{"pieceId":1,
"pieceName":"华南能源科技股份有限公司合肥西站商业综合体配电项目一号楼地下二层动力中心负荷组",
"currentValue":123456.78,"limitLoad":234567.89,"overLoad":111111.11,
"thirdNodeList":[
{"nodeId":11,"nodeName":"一号楼地下二层冷水机组A变频控制柜","check":true,"priority":5,"currentValue":12345.67,"limitLoad":23456.78,"overLoad":12345.67,"percentage":0.5263},
{"nodeId":12,"nodeName":"短","priority":1,"currentValue":1.5,"limitLoad":2.0,"overLoad":0.0,"percentage":0.75}
]}]}`;

for (const size of [
  { width: 390, height: 844 },
  { width: 320, height: 568 },
]) {
  test(`at ${size.width} wide a long group name wraps and long loads wrap at the "/", nothing wider than the screen`, async ({
    page,
  }) => {
    await page.setViewportSize(size);
    await page.route('**/LoadElectricityLimitLoadDetail', (route) =>
      route.fulfill({ contentType: 'application/json', body: LONG_GROUP }),
    );
    await openModule(page, { project: 1001, token: newToken() });
    const card = page.getByTestId('load-group');
    await expect(rows(card)).toHaveCount(2);

    // The name wraps, whole, and the header grows; the arrow stays whole on screen at the right.
    const title = header(card).locator('.simple-cell__title');
    expect(await title.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true);
    expect((await title.boundingBox())!.height).toBeGreaterThan(30);
    const arrow = await header(card).locator('img').boundingBox();
    expect(arrow && arrow.x + arrow.width).toBeLessThanOrEqual(size.width - 8);

    // Each load stays whole inside its column; the long pair takes two lines, the short one.
    const loads = (index: number) =>
      rows(card)
        .nth(index)
        .locator('.node-table__cell')
        .nth(4)
        .evaluate((cell) => {
          const box = cell.getBoundingClientRect();
          const runs = [...cell.querySelectorAll('.node-row__current, .node-row__limit')].map((run) => {
            const rects = [...run.getClientRects()];
            return {
              text: run.textContent,
              pieces: rects.length,
              top: rects[0].top,
              inside: rects.every((r) => r.left >= box.left - 0.5 && r.right <= box.right + 0.5),
            };
          });
          return {
            runs: runs.map(({ text, pieces, inside }) => ({ text, pieces, inside })),
            lines: new Set(runs.map((r) => Math.round(r.top))).size,
          };
        });
    expect(await loads(0)).toEqual({
      runs: [
        { text: '12345.67/', pieces: 1, inside: true },
        { text: '23456.78', pieces: 1, inside: true },
      ],
      lines: 2,
    });
    expect((await loads(1)).lines).toBe(1);

    // Nothing makes the page, or the scrolling list, wider than the screen, and no text spills
    // out of its box (onto a border or the next column). Text for readers only is clipped to
    // nothing on purpose.
    const overflow = await page.evaluate((width) => {
      const boxes = [...document.querySelectorAll('body *')].filter((el) => {
        const style = getComputedStyle(el);
        return style.display !== 'inline' && style.display !== 'none' && !el.matches('.visually-hidden');
      });
      const name = (el: Element) => `${el.tagName}.${el.className}`;
      return {
        page: document.scrollingElement!.scrollWidth,
        wide: boxes
          .filter((el) => {
            const box = el.getBoundingClientRect();
            return box.width > 0 && (box.right > width + 0.5 || box.left < -0.5);
          })
          .map(name),
        spilling: boxes
          .filter(
            (el) => el.scrollWidth > el.clientWidth + 1 && getComputedStyle(el).textOverflow !== 'ellipsis',
          )
          .map(name),
      };
    }, size.width);
    expect(overflow).toEqual({ page: size.width, wide: [], spilling: [] });
    await page.screenshot({ path: `test-results/long-texts-${size.width}.png` });
  });
}
