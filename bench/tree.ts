// The chooser's cost per keystroke. Prints two tables:
// 1. Node: linking the node list through maps against comparing every pair of nodes, at
//    1,000 and 10,000 projects, and the chooser's whole model rebuild for one keystroke on
//    the backend's 10,000-project tree (node list, linking, order, visibility, the rows' levels).
// 2. Chromium at 4x CPU slow-down: one keystroke in the open chooser, from the input event to
//    the rebuilt rows laid out (paint not included), on the same tree served by the backend.
// Run: npx tsx bench/tree.ts   (the Chromium table needs a build in $VOLTMIRA_OUT or dist).
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import type { FactoryModel, UserProjectResponse } from '../src/common/bean/models';
import type { NodeBean } from '../src/ui/widgets/tree/qu_tree_bean';
import { TreeHelper } from '../src/ui/widgets/tree/tree_helper';
import { ProjectWrapUtil } from '../src/utils/project_wrap_util';
import { SampleData } from '../server/sample_data';
import { startServer } from '../server/start';
import { findChromium } from '../scripts/find_chromium';
import { pairwiseLink } from '../tests/unit/support/pairwise_link';
import { generatePartnerTree } from '../tests/unit/support/partner_tree';

const BUDGET_MS = 16;
const NOW = '2026-12-20T10:32:00+08:00';
/** A user typing into the search field and deleting again; "号" matches nearly every project. */
const KEYSTROKES = ['苏', '苏州', '苏州高', '苏州高新', '苏州高', '苏州', '苏', '', '号', '1', '1号'];
/** Rows the panel's tree area shows at once (198 high, rows of 38), with the list's overscan. */
const ROWS_IN_VIEW = 6 + 8;
const ROUNDS = 15;
const KEY_INTERVAL_MS = 100;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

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

function countProjects(partners: readonly UserProjectResponse[] | null): number {
  return (partners ?? []).reduce(
    (sum, p) => sum + (p.projects?.length ?? 0) + countProjects(p.subPartners),
    0,
  );
}

function nodeList(
  partners: UserProjectResponse[],
  filter: string | null,
  current: FactoryModel | null,
): NodeBean[] {
  ProjectWrapUtil.mFilterStr = filter;
  ProjectWrapUtil.mSelectItem = current;
  const nodes: NodeBean[] = [];
  ProjectWrapUtil.setNodeData(nodes, partners);
  return nodes;
}

/** Everything the chooser computes for one keystroke before the browser draws. */
function rebuild(partners: UserProjectResponse[], filter: string, current: FactoryModel | null): number {
  const sorted = TreeHelper.getSortedNodes(nodeList(partners, filter, current), 1);
  const visible = TreeHelper.filterVisibleNode(sorted);
  let work = 0;
  for (const node of visible.slice(0, ROWS_IN_VIEW)) {
    work += TreeHelper.getLevel(node);
  }
  return work + visible.length;
}

const fmt = (ms: number) => (ms >= 100 ? ms.toFixed(0) : ms.toFixed(2));

function nodeTables(bigTree: UserProjectResponse[]): void {
  const hierarchies = [
    {
      label: 'generated, 1,000 projects',
      partners: generatePartnerTree({ seed: 1, projects: 1000, maxDepth: 4, maxSubPartners: 3 }),
    },
    {
      label: 'generated, 10,000 projects',
      partners: generatePartnerTree({ seed: 2, projects: 10000, maxDepth: 4, maxSubPartners: 3 }),
    },
    { label: 'backend size switch, 10,000 projects', partners: bigTree },
  ];
  console.log('Linking the node list (Node, median ms)\n');
  console.log('| hierarchy | projects | nodes | maps | every pair | pairs / maps |');
  console.log('| --- | ---: | ---: | ---: | ---: | ---: |');
  for (const { label, partners } of hierarchies) {
    const count = nodeList(partners, null, null).length;
    const linear = time(() => TreeHelper.convertData2Node(nodeList(partners, null, null)), 15);
    const build = time(() => nodeList(partners, null, null), 15);
    const pairwise = time(() => pairwiseLink(nodeList(partners, null, null)), count > 5000 ? 3 : 9);
    const maps = Math.max(linear - build, 0.001);
    console.log(
      `| ${label} | ${countProjects(partners)} | ${count} | ${fmt(maps)} | ${fmt(pairwise - build)} | ${Math.round((pairwise - build) / maps)}x |`,
    );
  }
  console.log('\n(times exclude building the node list, measured apart and subtracted)\n');

  const current = bigTree[0].projects?.[0] ?? null;
  console.log(
    `Chooser model rebuild per keystroke, backend's 10,000 projects (Node, median of 15, budget ${BUDGET_MS} ms)\n`,
  );
  console.log('| search text | visible rows | ms | within budget |');
  console.log('| --- | ---: | ---: | --- |');
  const all: number[] = [];
  for (const text of new Set(KEYSTROKES)) {
    const ms = time(() => rebuild(bigTree, text, current), 15);
    all.push(ms);
    const rows = TreeHelper.filterVisibleNode(
      TreeHelper.getSortedNodes(nodeList(bigTree, text, current), 1),
    ).length;
    console.log(`| "${text}" | ${rows} | ${fmt(ms)} | ${ms <= BUDGET_MS ? 'yes' : 'NO'} |`);
  }
  console.log(`| worst | | ${fmt(Math.max(...all))} | ${Math.max(...all) <= BUDGET_MS ? 'yes' : 'NO'} |\n`);
}

async function chromiumTable(): Promise<void> {
  const dist = process.env.VOLTMIRA_OUT ?? 'dist';
  if (!existsSync(join(dist, 'module', 'index.html'))) {
    console.log(`Chromium table skipped: no build in ${dist}/module (run \`npx vite build\` first).`);
    return;
  }
  const server = await startServer({ now: NOW, seed: 7, dist, bigTree: true });
  const browser = await chromium.launch({ executablePath: findChromium() });
  try {
    const page = await browser.newPage({
      viewport: { width: 390, height: 844 },
      hasTouch: true,
      isMobile: true,
    });
    await page.goto(`${server.url}/module/index.html`);
    // Without a host the monitor asks the backend for the partner list; wait until it is in.
    await page.getByRole('button', { name: '选择项目' }).tap();
    await page.locator('.qu-tree-item', { hasText: '全国电网服务集团' }).waitFor();
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });

    const samples = new Map<string, number[]>([...new Set(KEYSTROKES)].map((text) => [text, []]));
    const rows = new Map<string, number>();
    for (let round = 0; round < ROUNDS; round++) {
      for (const text of KEYSTROKES) {
        const result = await page.evaluate(async (value) => {
          const input = document.querySelector<HTMLInputElement>('.project-choose__input')!;
          const start = performance.now();
          input.value = value;
          input.dispatchEvent(new Event('input', { bubbles: true }));
          // Vue renders in a microtask queued by the input handler; this await runs after it.
          await Promise.resolve();
          const tree = document.querySelector<HTMLElement>('.qu-tree__content')!;
          void tree.offsetHeight;
          return { ms: performance.now() - start, height: tree.offsetHeight };
        }, text);
        samples.get(text)!.push(result.ms);
        rows.set(text, Math.round(result.height / 38));
        // A fast typist's pace; the page gets the idle time between keys it would get anyway.
        await page.waitForTimeout(KEY_INTERVAL_MS);
      }
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });

    console.log(
      `One keystroke in the open chooser, 10,000 projects (Chromium, 4x CPU slow-down, ${ROUNDS} rounds, budget ${BUDGET_MS} ms)\n`,
    );
    console.log('| search text | visible rows | median ms | mean ms | within budget (median) |');
    console.log('| --- | ---: | ---: | ---: | --- |');
    const medians: number[] = [];
    for (const text of new Set(KEYSTROKES)) {
      const times = samples.get(text)!;
      const ms = median(times);
      medians.push(ms);
      const mean = times.reduce((sum, t) => sum + t, 0) / times.length;
      console.log(
        `| "${text}" | ${rows.get(text)} | ${fmt(ms)} | ${fmt(mean)} | ${ms <= BUDGET_MS ? 'yes' : 'NO'} |`,
      );
    }
    const worst = Math.max(...medians);
    console.log(`| worst | | ${fmt(worst)} | | ${worst <= BUDGET_MS ? 'yes' : 'NO'} |`);
    console.log(
      '\n(input event to rows laid out: node list, linking, order, visibility, Vue render of the rows in view, style and layout; paint excluded.' +
        '\n The slow-down suspends the page in slices, so single samples scatter widely; hence 15 rounds.)',
    );
  } finally {
    await browser.close();
    await server.close();
  }
}

const bigTree = new SampleData(7, true).tree;
nodeTables(bigTree);
await chromiumTable();
