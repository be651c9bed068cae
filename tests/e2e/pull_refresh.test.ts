import { expect, test, type Page } from '@playwright/test';
import { devApi, holdNextRequest, newToken, openModule } from './support/host';
import { expectNear } from './support/layout';
import { seriousAxeViolations, textFaults } from './support/reach';
import { emulateTextZoom } from './support/text_zoom';
import { toucher, type Point } from './support/touch';

// Pulling the monitor's list down from its top, on the module alone with the seed-7 data of
// project 1001: what the head says, that nothing else moves, that the track is a layer of its
// own only while it is away from its place, and the pull's look with less motion and large text.

const CURVE = 'LoadElectricityLimitLoadCurve';
const DETAIL = 'LoadElectricityLimitLoadDetail';

const list = (page: Page) => page.getByTestId('monitor-list');
const head = (page: Page) => page.locator('.pull-refresh__head');
const track = (page: Page) => page.locator('.pull-refresh__track');

/** Whether each touch move since the last call was held from scrolling anything (its default prevented). */
const heldMoves = (page: Page) =>
  page.evaluate(() => (window as unknown as { __heldMoves: boolean[] }).__heldMoves.splice(0));

/** The touch moves since the last look scrolled as usual (the engine may merge moves while it scrolls). */
async function expectFreeMoves(page: Page): Promise<void> {
  const held = await heldMoves(page);
  expect(held.length).toBeGreaterThan(0);
  expect(held).not.toContain(true);
}

async function openList(page: Page, token: string): Promise<Point> {
  await page.addInitScript(() => {
    const held: boolean[] = [];
    (window as unknown as { __heldMoves: boolean[] }).__heldMoves = held;
    window.addEventListener('touchmove', (event) => held.push(event.defaultPrevented), { passive: true });
  });
  await openModule(page, { project: 1001, token });
  await expect(page.getByTestId('load-group')).toHaveCount(3);
  const box = (await list(page).boundingBox())!;
  return { x: box.x + 100, y: box.y + 20 };
}

/** How the track stands: its inline transform and will-change, and whether it is moving. */
const trackState = (page: Page) =>
  track(page).evaluate((el) => ({
    transform: el.style.transform,
    willChange: el.style.willChange,
    moving: el.getAnimations().length > 0,
  }));

/** Where the page and the list are scrolled to. */
const scrolled = (page: Page) =>
  list(page).evaluate((el) => [el.scrollTop, document.scrollingElement!.scrollTop, window.scrollY]);

/**
 * Waits until the list's own watch of its top has seen it `atTop` or not: an observer of the
 * same mark made after the list's is told in the same turn, after it.
 */
const listSeenAtTop = (page: Page, atTop: boolean) =>
  list(page).evaluate(
    (el, want) =>
      new Promise<void>((done) => {
        const watch = new IntersectionObserver(
          (entries) => {
            if (entries.some((entry) => entry.intersectionRatio >= 0.5 === want)) {
              watch.disconnect();
              done();
            }
          },
          { root: el, threshold: 0.5 },
        );
        watch.observe(el.querySelector('.pull-refresh__top-mark')!);
      }),
    atTop,
  );

const curveLoads = async (page: Page, token: string) =>
  (await devApi(page.request).requests({ token, endpoint: CURVE })).length;

test('a pull from the top says what letting go does, moves nothing else, and short of the head goes back without a refresh', async ({
  page,
}) => {
  const token = newToken();
  const start = await openList(page, token);
  // At rest the list is no layer of its own.
  expect(await trackState(page)).toEqual({ transform: '', willChange: '', moving: false });
  const touch = await toucher(page);
  await touch.start(start);
  for (const [down, text, offset] of [
    [30, '下拉即可刷新...', 30],
    [80, '释放即可刷新...', 65],
    [160, '释放即可刷新...', 90],
    [40, '下拉即可刷新...', 40],
  ] as const) {
    await touch.move({ x: start.x, y: start.y + down });
    await expect(head(page)).toHaveText(text);
    expect(await trackState(page)).toEqual({
      transform: `translateY(${offset}px)`,
      willChange: 'transform',
      moving: false,
    });
    expect(await scrolled(page)).toEqual([0, 0, 0]);
  }
  // Neither the list nor the page scrolled under the pull.
  expect(await heldMoves(page)).toEqual([true, true, true, true]);
  await touch.end();
  await expect(head(page)).toHaveText('');
  // Back in place, and the layer is gone with the move.
  await expect.poll(() => trackState(page)).toEqual({ transform: '', willChange: '', moving: false });
  expect(await curveLoads(page, token)).toBe(1);
});

test('let go past the head, the list holds there with the spinner until both answers are in', async ({
  page,
}) => {
  const token = newToken();
  const start = await openList(page, token);
  const releaseGroups = await holdNextRequest(page, DETAIL);
  const touch = await toucher(page);
  await touch.drag(start, { x: start.x, y: start.y + 200 });
  await expect(head(page)).toHaveText('加载中...');
  await expect(head(page).locator('.pull-refresh__spinner')).toBeVisible();
  await expect.poll(() => curveLoads(page, token)).toBe(2);
  // Settled at the head's height, the head whole in view at the list's top.
  await expect.poll(async () => (await trackState(page)).moving).toBe(false);
  expect((await trackState(page)).transform).toBe('translateY(50px)');
  const listBox = (await list(page).boundingBox())!;
  const headBox = (await head(page).boundingBox())!;
  expectNear(headBox.y, listBox.y);
  expectNear(headBox.height, 50);
  // A touch while it refreshes does not pull again.
  await touch.drag(start, { x: start.x, y: start.y + 200 });
  expect((await trackState(page)).transform).toBe('translateY(50px)');

  releaseGroups();
  await expect(head(page)).toHaveText('');
  await expect.poll(() => trackState(page)).toEqual({ transform: '', willChange: '', moving: false });
  expect(await curveLoads(page, token)).toBe(2);
});

test('only from the top: a scrolled list scrolls back under the finger, and a sideways swipe never pulls', async ({
  page,
}) => {
  const token = newToken();
  const start = await openList(page, token);
  const touch = await toucher(page);
  await list(page).evaluate((el) => el.scrollTo(0, 300));
  await listSeenAtTop(page, false);
  await touch.start(start);
  for (let step = 1; step <= 8; step++) {
    await touch.move({ x: start.x, y: start.y + step * 20 });
    await expect(head(page)).toHaveText('');
  }
  await touch.end();
  await expectFreeMoves(page);
  await expect.poll(async () => (await scrolled(page))[0]).toBeLessThan(300);
  expect((await trackState(page)).willChange).toBe('');

  await list(page).evaluate((el) => el.scrollTo(0, 0));
  await listSeenAtTop(page, true);
  // Leftwards: a swipe to the right past the page's edge is the test browser's history gesture.
  const right = { x: start.x + 220, y: start.y };
  await touch.start(right);
  for (let step = 1; step <= 8; step++) {
    await touch.move({ x: right.x - step * 25, y: right.y + step * 8 });
    await expect(head(page)).toHaveText('');
  }
  await touch.end();
  await expectFreeMoves(page);
  expect(await curveLoads(page, token)).toBe(1);
  expect((await trackState(page)).willChange).toBe('');
});

for (const reduced of [false, true]) {
  test(`${reduced ? 'with' : 'without'} less motion asked for, the list ${reduced ? 'jumps' : 'slides'} back and the spinner ${reduced ? 'stands still' : 'turns'}`, async ({
    page,
  }) => {
    if (reduced) await page.emulateMedia({ reducedMotion: 'reduce' });
    const token = newToken();
    const start = await openList(page, token);
    const touch = await toucher(page);
    await touch.drag(start, { x: start.x, y: start.y + 40 });
    const back = await trackState(page);
    expect(back.moving).toBe(!reduced);
    if (reduced) expect(back).toEqual({ transform: '', willChange: '', moving: false });

    const releaseGroups = await holdNextRequest(page, DETAIL);
    await touch.drag(start, { x: start.x, y: start.y + 200 });
    const spinner = head(page).locator('.pull-refresh__spinner');
    await expect(spinner).toBeVisible();
    expect(await spinner.evaluate((el) => el.getAnimations({ subtree: true }).length > 0)).toBe(!reduced);
    // Still, the page can be judged while it refreshes.
    if (reduced) expect(await seriousAxeViolations(page)).toEqual([]);
    releaseGroups();
    await expect(head(page)).toHaveText('');
  });
}

for (const { width, height, zoom } of [
  { width: 320, height: 568, zoom: 1.3 },
  { width: 320, height: 568, zoom: 2 },
  { width: 390, height: 844, zoom: 2 },
]) {
  test(`at ${zoom * 100} % text on ${width} px the head's words are whole and inside it`, async ({
    page,
  }) => {
    await page.setViewportSize({ width, height });
    await emulateTextZoom(page, zoom);
    const token = newToken();
    const start = await openList(page, token);
    const touch = await toucher(page);
    await touch.start(start);
    await touch.move({ x: start.x, y: start.y + 160 });
    await expect(head(page)).toHaveText('释放即可刷新...');
    await expect(head(page).locator('.pull-refresh__text')).toHaveCSS('font-size', `${14 * zoom}px`);
    expect(await textFaults(page, '.pull-refresh__head')).toEqual([]);
    const releaseGroups = await holdNextRequest(page, DETAIL);
    await touch.end();
    await expect(head(page)).toHaveText('加载中...');
    await expect(head(page).locator('.pull-refresh__text')).toHaveCSS('font-size', `${14 * zoom}px`);
    expect(await textFaults(page, '.pull-refresh__head')).toEqual([]);
    releaseGroups();
    await expect(head(page)).toHaveText('');
  });
}

test('on a wide screen the chart beside the groups stays in view while they scroll under the pull', async ({
  page,
}) => {
  await page.setViewportSize({ width: 1180, height: 820 });
  await openList(page, newToken());
  const chart = page.locator('.monitor-list__chart');
  const top = (await chart.boundingBox())!.y;
  await list(page).evaluate((el) => el.scrollTo(0, 400));
  await expect.poll(async () => (await scrolled(page))[0]).toBe(400);
  expectNear((await chart.boundingBox())!.y, top);
});
