import { expect, test, type Page } from '@playwright/test';
import {
  UserProjectResponseListWrap,
  type FactoryModel,
  type UserProjectResponse,
} from '../../src/common/bean/models';
import { jsonDecode, jsonEncode } from '../../src/platform/json';
import { devApi, newToken, openModule, sendToModule, sentByModule } from './support/host';

// The whole screen with the ids that Java backends and hosts use: 19 digits, past 2^53, where
// a double would round them. The backend's id switch sends the seed-7 data with every id
// shifted by 9223372036000000000; the host's list and project come from it. Names, curves,
// groups, the choice sheets, the dispatch and the chooser must all carry the exact digits.

const SHIFT = 9_223_372_036_000_000_000n;
const id = (sample: number) => SHIFT + BigInt(sample);
const digits = (sample: number) => String(id(sample));

const PAST_PLAN = '午间有序用电方案';
const REGULATION_2 = '二级调控：在一级基础上再压减15%，暂停非生产性用电';

function findProject(partners: readonly UserProjectResponse[], projectId: bigint): FactoryModel | undefined {
  for (const partner of partners) {
    const found =
      partner.projects?.find((project) => project.projectId === projectId) ??
      findProject(partner.subPartners ?? [], projectId);
    if (found) return found;
  }
  return undefined;
}

/** The bodies the backend received from this test's page at one endpoint, as sent. */
async function bodies(page: Page, token: string, endpoint: string): Promise<string[]> {
  return (await devApi(page.request).requests({ token, endpoint })).map((request) => request.body);
}

const common = (factory: number, plan: number | null, regulation: number | null) =>
  `{"factoryId":${digits(factory)},"planId":${plan === null ? null : digits(plan)},"regulationId":${regulation === null ? null : digits(regulation)}}`;

test('19-digit ids drive the whole screen and reach the backend and the host exactly', async ({ page }) => {
  const token = newToken();
  const dev = devApi(page.request);
  await dev.setFaults({ bigIds: true }, token);
  const listText = await dev.projectsText(token);
  const project = findProject(UserProjectResponseListWrap.fromJson(jsonDecode(listText))!, id(1001))!;
  await openModule(page, { token, factoryList: { text: listText }, project: null });
  await sendToModule(page, 'setDefaultFactory', jsonEncode(project.toJson()));

  // Names, choices, curves and groups of project 1001, as with the small ids.
  await expect(page.getByTestId('project-name')).toHaveText('合肥商业');
  await expect(page.locator('.filter-bar__text').nth(1)).toHaveText('迎峰度冬一级方案');
  await expect(page.getByTestId('current-load')).toHaveText('当前负荷1396.8kW');
  await expect(page.getByTestId('over-limit-load')).toHaveText('越限负荷156.8kW');
  await expect(page.getByText('无数据')).toHaveCount(0);
  await expect(page.getByTestId('load-group')).toHaveCount(3);
  await expect
    .poll(() => bodies(page, token, 'LoadElectricityLimitAvailablePlan'))
    .toEqual([common(1001, null, null)]);
  await expect
    .poll(() => bodies(page, token, 'LoadElectricityLimitLoadCurve'))
    .toEqual([common(1001, 10011, null)]);
  await expect
    .poll(() => bodies(page, token, 'LoadElectricityLimitLoadDetail'))
    .toEqual([common(1001, 10011, 1)]);

  // The choice sheets: another plan and another regulation are asked for by their exact ids.
  await page.locator('.filter-bar__text').nth(1).tap();
  await page.getByRole('dialog', { name: '选择' }).getByRole('option', { name: PAST_PLAN }).tap();
  await expect(page.locator('.filter-bar__text').nth(1)).toHaveText(PAST_PLAN);
  await expect
    .poll(() => bodies(page, token, 'LoadElectricityLimitLoadCurve'))
    .toContain(common(1001, 10012, null));
  await page.locator('.filter-bar__text').nth(0).tap();
  await page.getByRole('dialog', { name: '选择' }).getByRole('option', { name: REGULATION_2 }).tap();
  await expect(page.locator('.filter-bar__text').nth(0)).toHaveText(REGULATION_2);
  await expect
    .poll(() => bodies(page, token, 'LoadElectricityLimitLoadDetail'))
    .toContain(common(1001, 10012, 2));

  // Sending: the outbox holds the project's and the node's exact digits.
  const group = page.getByTestId('load-group').filter({ hasText: '动力中心' });
  await group.getByRole('checkbox', { name: '选择冷库', exact: true }).tap();
  await group.getByRole('button', { name: '发送调控信息' }).tap();
  await page.locator('.van-dialog').getByRole('button', { name: '确定' }).tap();
  await expect(page.getByText('发送成功')).toBeVisible();
  const outbox = await dev.outboxText(token);
  expect(outbox).toContain(
    `"factoryId":${digits(1001)},"sendList":[{"sendNodeId":${digits(100103)},"sendLoadName":"冷库"`,
  );

  // Choosing a project: the host gets its exact id, and the screen loads it.
  await page.getByRole('button', { name: '选择项目' }).tap();
  const chooser = page.getByRole('dialog', { name: '选择项目' });
  await chooser
    .getByRole('treeitem')
    .filter({ hasText: /^华南能源科技股份有限公司$/ })
    .locator('.qu-tree-item__indicator')
    .tap();
  await chooser
    .getByRole('treeitem')
    .filter({ hasText: /^合肥南湖商业综合体配电项目$/ })
    .tap();
  await expect(page.getByTestId('project-name')).toHaveText('合肥南湖商业综合体配电项目');
  await expect
    .poll(async () =>
      (await sentByModule(page)).filter((frame) => frame.kind === 'call' && frame.method === 'setFactoryId'),
    )
    .toMatchObject([{ args: id(1002) }]);
  await expect
    .poll(() => bodies(page, token, 'LoadElectricityLimitAvailablePlan'))
    .toContain(common(1002, null, null));
  await expect(page.getByTestId('load-group').first()).toBeVisible();
});
