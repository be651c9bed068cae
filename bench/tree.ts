// The chooser's cost per keystroke, on the backend's 10,000-project tree and on the same tree
// with partner and project ids both numbered from 1 (as two database tables number them), so
// that ids collide. Prints three tables:
// 1. Node: linking the node list through maps against comparing every pair of nodes.
// 2. Node: the chooser's whole model rebuild for one keystroke (node list, linking, order,
//    visibility), against a floor measured in the same run: a bare walk of the hierarchy that
//    makes one node per partner and project, which any rebuild with fresh nodes must pay.
// 3. Chromium at 4x CPU slow-down: real keystrokes typed into the open chooser at a typist's
//    pace: the longest task each keystroke causes, against a bare page whose input handler
//    writes the text into the page, and the time until the rebuilt rows are rendered; and the
//    browser's tasks over 50 ms.
// Run: npx tsx bench/tree.ts   (the Chromium table needs a build in $VOLTMIRA_OUT or dist).
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, type Browser, type Page } from '@playwright/test';
import type { UserProjectResponse } from '../src/common/bean/models';
import { jsonEncode } from '../src/platform/json';
import { NodeBean } from '../src/ui/widgets/tree/qu_tree_bean';
import { TreeHelper } from '../src/ui/widgets/tree/tree_helper';
import { LogUtil } from '../src/utils/log_util';
import { ProjectWrapUtil } from '../src/utils/project_wrap_util';
import { SampleData } from '../server/sample_data';
import { startServer } from '../server/start';
import { findChromium } from '../scripts/find_chromium';
import { pairwiseLink } from '../tests/unit/support/pairwise_link';
import { generatePartnerTree, numberedFromOne } from '../tests/unit/support/partner_tree';
import { median } from './median';

const BUDGET_MS = 8;
const GOAL_MS = 5;
const TASK_BUDGET_MS = 50;
const NOW = '2026-12-20T10:32:00+08:00';
/**
 * A user typing into the search field and deleting again, one key at a time; each step gives
 * the text the field then holds. "" and "号" (which every project of the big partner holds)
 * show the whole tree.
 */
const KEYS: { key: string; text: string }[] = [
  { key: '苏', text: '苏' },
  { key: '州', text: '苏州' },
  { key: '高', text: '苏州高' },
  { key: '新', text: '苏州高新' },
  { key: 'Backspace', text: '苏州高' },
  { key: 'Backspace', text: '苏州' },
  { key: 'Backspace', text: '苏' },
  { key: 'Backspace', text: '' },
  { key: '号', text: '号' },
  { key: 'Backspace', text: '' },
  { key: '1', text: '1' },
  { key: '号', text: '1号' },
  { key: 'Backspace', text: '1' },
  { key: 'Backspace', text: '' },
];
const TEXTS = [...new Set(KEYS.map((step) => step.text))];
const ROUNDS = 10;
/** A fast typist: ten keys a second. */
const KEY_INTERVAL_MS = 100;

/** Median of `repeats` runs, after two unmeasured ones that let the engine compile the code. */
function time(run: () => void, repeats: number): number {
  run();
  run();
  const times: number[] = [];
  for (let i = 0; i < repeats; i++) {
    const start = performance.now();
    run();
    times.push(performance.now() - start);
  }
  return median(times);
}

const fmt = (ms: number) => (ms >= 100 ? ms.toFixed(0) : ms.toFixed(2));
const ratio = (ms: number, floor: number) => `${(ms / floor).toFixed(1)}x`;

function nodeList(partners: UserProjectResponse[], filter: string | null): NodeBean[] {
  ProjectWrapUtil.mFilterStr = filter;
  ProjectWrapUtil.mSelectItem = null;
  const nodes: NodeBean[] = [];
  ProjectWrapUtil.setNodeData(nodes, partners);
  return nodes;
}

/** Everything the chooser's model computes for one keystroke before the rows are drawn. */
function rebuild(partners: UserProjectResponse[], filter: string): NodeBean[] {
  return TreeHelper.filterVisibleNode(TreeHelper.getSortedNodes(nodeList(partners, filter), 1));
}

/** The floor: one fresh node per partner and project, nothing else. */
function bareWalk(partners: readonly UserProjectResponse[], into: NodeBean[]): NodeBean[] {
  for (const partner of partners) {
    into.push(new NodeBean(partner, '', null, '', false));
    for (const project of partner.projects ?? []) into.push(new NodeBean(project, '', null, '', true));
    if (partner.subPartners != null) bareWalk(partner.subPartners, into);
  }
  return into;
}

function linkingTable(trees: { label: string; partners: UserProjectResponse[] }[]): void {
  console.log(
    'Linking the node list (Node, median ms; building the list is measured apart and subtracted)\n',
  );
  console.log('| hierarchy | nodes | links | maps | every pair | pairs / maps |');
  console.log('| --- | ---: | ---: | ---: | ---: | ---: |');
  for (const { label, partners } of trees) {
    const list = TreeHelper.convertData2Node(nodeList(partners, null));
    const links = list.reduce((sum, node) => sum + (node.children?.length ?? 0), 0);
    const build = time(() => nodeList(partners, null), 15);
    const maps = Math.max(
      time(() => TreeHelper.convertData2Node(nodeList(partners, null)), 15) - build,
      0.001,
    );
    const pairs = time(() => pairwiseLink(nodeList(partners, null)), list.length > 5000 ? 3 : 9) - build;
    console.log(
      `| ${label} | ${list.length} | ${links} | ${fmt(maps)} | ${fmt(pairs)} | ${Math.round(pairs / maps)}x |`,
    );
  }
  console.log('');
}

function rebuildTable(trees: { label: string; partners: UserProjectResponse[] }[]): void {
  console.log(
    `Chooser model rebuild for one keystroke, 10,000 projects (Node, median of 25 runs, budget ${BUDGET_MS} ms, goal ${GOAL_MS} ms)\n`,
  );
  console.log(
    '| tree | search text | rows listed | form | visible rows | floor | rebuild | ratio | within budget |',
  );
  console.log('| --- | --- | ---: | --- | ---: | ---: | ---: | ---: | --- |');
  const logged: string[] = [];
  const previousSink = LogUtil.setSink((line) => logged.push(line));
  try {
    // Each floor measured twice, all trees in turn, so that the first is not measured cold.
    const floors = new Map<UserProjectResponse[], number>();
    for (let round = 0; round < 2; round++) {
      for (const { partners } of trees)
        floors.set(
          partners,
          time(() => bareWalk(partners, []), 25),
        );
    }
    for (const { label, partners } of trees) {
      const floor = floors.get(partners)!;
      let worst = 0;
      for (const text of TEXTS) {
        logged.length = 0;
        const rows = TreeHelper.getSortedNodes(nodeList(partners, text), 1);
        const form = logged.length > 0 ? 'bounded' : 'as listed';
        const visible = TreeHelper.filterVisibleNode(rows).length;
        const ms = time(() => rebuild(partners, text), 25);
        worst = Math.max(worst, ms);
        console.log(
          `| ${label} | "${text}" | ${rows.length} | ${form} | ${visible} | ${fmt(floor)} | ${fmt(ms)} | ${ratio(ms, floor)} | ${ms <= BUDGET_MS ? 'yes' : 'NO'} |`,
        );
      }
      console.log(
        `| ${label} | worst | | | | ${fmt(floor)} | ${fmt(worst)} | ${ratio(worst, floor)} | ${worst <= BUDGET_MS ? 'yes' : 'NO'} |`,
      );
    }
  } finally {
    LogUtil.setSink(previousSink);
  }
  console.log(
    '\n(rows listed: the ordering, with a node under each node it is linked under; "bounded" when colliding ids' +
      '\n would list more than 10 x (nodes + links) rows, so each node is listed with its children once)\n',
  );
}

/**
 * Runs in the page before its scripts. For every keystroke (input event) it records the
 * longest task it caused and when the last of them ended: the input event's own task, and the
 * timer tasks that run until the next keystroke, each with the microtasks it queued (Vue's
 * render among them). A microtask queued at the end of a task runs after those it queued.
 * Tasks over 50 ms of any kind are collected from the browser as well.
 */
const MEASURE_KEYSTROKES = `(() => {
  window.__keystrokes = [];
  window.__longTasks = [];
  let current = null;
  const finish = (begin) => queueMicrotask(() => {
    if (current === null) return;
    const end = performance.now();
    current.longest = Math.max(current.longest, end - begin);
    current.done = end - current.start;
    // The height the list was given; reading the laid-out one would force a layout here.
    const content = document.querySelector('.qu-tree__content');
    current.rows = content === null ? 0 : Math.round(parseFloat(content.style.height) / 38);
  });
  window.addEventListener('input', (event) => {
    current = { text: event.target.value, start: performance.now(), longest: 0, done: 0, rows: 0 };
    window.__keystrokes.push(current);
  }, true);
  window.addEventListener('input', () => finish(current.start));
  const setTimeoutOfPage = window.setTimeout;
  window.setTimeout = function (handler, ...rest) {
    if (typeof handler !== 'function') return setTimeoutOfPage(handler, ...rest);
    return setTimeoutOfPage(function (...args) {
      const begin = performance.now();
      try {
        return handler.apply(this, args);
      } finally {
        finish(begin);
      }
    }, ...rest);
  };
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) window.__longTasks.push(entry.duration);
  }).observe({ type: 'longtask' });
})();`;

/** The bare page: a search field whose handler writes its text into the page. */
const BARE_PAGE = `<!doctype html><meta charset="utf-8"><meta name="viewport" content="width=device-width">
<body><input id="field" type="search"><div id="out"></div><script>
  const field = document.getElementById('field');
  field.addEventListener('input', () => { document.getElementById('out').textContent = field.value; });
</script>`;

interface Keystroke {
  text: string;
  /** The longest task the keystroke caused. */
  longest: number;
  /** From the input event to the end of the last of those tasks. */
  done: number;
  rows: number;
}

/**
 * Types the keys ROUNDS times into `field` at 4x CPU slow-down; `page` runs MEASURE_KEYSTROKES.
 * Returns the keystrokes by the text they left, and the browser's tasks over 50 ms meanwhile.
 */
async function typeKeys(
  page: Page,
  field: string,
): Promise<{ byText: Map<string, Keystroke[]>; longTasks: number[] }> {
  const cdp = await page.context().newCDPSession(page);
  await page.locator(field).focus();
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.evaluate(() => {
    (window as unknown as { __longTasks: number[] }).__longTasks.length = 0;
  });
  for (let round = 0; round < ROUNDS; round++) {
    for (const { key } of KEYS) {
      if (key === 'Backspace') await page.keyboard.press(key);
      else await page.keyboard.insertText(key);
      await page.waitForTimeout(KEY_INTERVAL_MS);
    }
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  const { keystrokes, longTasks } = await page.evaluate(() => {
    const measured = window as unknown as { __keystrokes: Keystroke[]; __longTasks: number[] };
    return { keystrokes: measured.__keystrokes, longTasks: measured.__longTasks };
  });
  const byText = new Map<string, Keystroke[]>(TEXTS.map((text) => [text, []]));
  for (const keystroke of keystrokes) byText.get(keystroke.text)?.push(keystroke);
  return { byText, longTasks };
}

async function openChooser(
  browser: Browser,
  origin: string,
  partners: UserProjectResponse[] | null,
): Promise<Page> {
  const page = await browser.newPage({
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
  });
  await page.addInitScript(MEASURE_KEYSTROKES);
  if (partners !== null) {
    // Without a host the module asks the backend for the partner list; answer with this tree.
    await page.route('**/HomePage/AppGetProjectInfoSummary', (route) =>
      route.fulfill({
        contentType: 'application/json; charset=utf-8',
        body: jsonEncode({ status: 0, msg: '操作成功', data: partners.map((partner) => partner.toJson()) }),
      }),
    );
  }
  await page.goto(`${origin}/module/index.html`);
  await page.getByRole('button', { name: '选择项目' }).tap();
  await page.locator('.qu-tree-item', { hasText: '全国电网服务集团' }).waitFor();
  return page;
}

async function chromiumTable(numbered: UserProjectResponse[]): Promise<void> {
  const dist = process.env.VOLTMIRA_OUT ?? 'dist';
  if (!existsSync(join(dist, 'module', 'index.html'))) {
    console.log(`Chromium table skipped: no build in ${dist}/module (run \`npx vite build\` first).`);
    return;
  }
  const server = await startServer({ now: NOW, seed: 7, dist, bigTree: true });
  const browser = await chromium.launch({ executablePath: findChromium() });
  try {
    const bare = await browser.newPage({
      viewport: { width: 390, height: 844 },
      hasTouch: true,
      isMobile: true,
    });
    await bare.addInitScript(MEASURE_KEYSTROKES);
    await bare.route('**/bare.html', (route) => route.fulfill({ contentType: 'text/html', body: BARE_PAGE }));
    await bare.goto(`${server.url}/bare.html`);
    const bareKeys = [...(await typeKeys(bare, '#field')).byText.values()].flat();
    const floor = median(bareKeys.map((keystroke) => keystroke.longest));

    console.log(
      `Keystrokes in the open chooser, 10,000 projects (Chromium, 4x CPU slow-down, ${ROUNDS} rounds of ${KEYS.length} keys ${KEY_INTERVAL_MS} ms apart;` +
        ` floor: the bare page's keystroke task, ${fmt(floor)} ms; budget: no task over ${TASK_BUDGET_MS} ms)\n`,
    );
    console.log(
      '| tree | search text | visible rows | rows rendered after, median ms | longest task, median ms | longest task, max ms | ratio (median) | within budget |',
    );
    console.log('| --- | --- | ---: | ---: | ---: | ---: | ---: | --- |');
    const tasks: string[] = [];
    for (const [label, partners] of [
      ['backend size switch', null],
      ['ids numbered from 1', numbered],
    ] as const) {
      const page = await openChooser(browser, server.url, partners);
      const typed = await typeKeys(page, '.project-choose__input');
      for (const text of TEXTS) {
        const keystrokes = typed.byText.get(text)!;
        const longest = keystrokes.map((keystroke) => keystroke.longest);
        const worst = Math.max(...longest);
        console.log(
          `| ${label} | "${text}" | ${keystrokes[keystrokes.length - 1].rows} | ${fmt(median(keystrokes.map((keystroke) => keystroke.done)))} |` +
            ` ${fmt(median(longest))} | ${fmt(worst)} | ${ratio(median(longest), floor)} | ${worst <= TASK_BUDGET_MS ? 'yes' : 'NO'} |`,
        );
      }
      const longest =
        typed.longTasks.length === 0 ? '' : ` (longest ${fmt(Math.max(...typed.longTasks))} ms)`;
      tasks.push(
        `| ${label} | ${ROUNDS * KEYS.length} | ${typed.longTasks.length}${longest} | ${typed.longTasks.length === 0 ? 'yes' : 'NO'} |`,
      );
      await page.close();
    }
    console.log(
      `\nTasks over ${TASK_BUDGET_MS} ms of any kind while typing (the browser's long task entries)\n`,
    );
    console.log('| tree | keystrokes | tasks over 50 ms | none |');
    console.log('| --- | ---: | --- | --- |');
    for (const line of tasks) console.log(line);
    console.log(
      "\n(a keystroke's tasks: its input event, then the node list and the ordering with the rows in view, each in a task of its own;" +
        "\n style, layout and paint follow in the browser's frames)",
    );
  } finally {
    await browser.close();
    await server.close();
  }
}

const backendTree = new SampleData(7, true).tree;
const numbered = numberedFromOne(backendTree);
linkingTable([
  {
    label: 'generated, 1,000 projects',
    partners: generatePartnerTree({ seed: 1, projects: 1000, maxDepth: 4, maxSubPartners: 3 }),
  },
  { label: 'backend size switch, 10,000 projects', partners: backendTree },
  { label: 'ids numbered from 1, 10,000 projects', partners: numbered },
]);
rebuildTable([
  { label: 'backend size switch', partners: backendTree },
  { label: 'ids numbered from 1', partners: numbered },
]);
await chromiumTable(numbered);
