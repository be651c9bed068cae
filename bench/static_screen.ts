// The floor of the first screen's work: the monitor screen as plain HTML with the module's own
// style sheet, filled by a short script once the same four requests have answered (in the
// module's two rounds). It builds the DOM the module builds for the first screen (top bar,
// filter bar, time line, title, chart card with its two cells and an empty chart box, details
// cell, every card with every row) as one string, with JSON.parse and no framework: what the
// screen costs by its DOM alone. Its first card's first value carries the element timing name,
// as the module's does.

/** The source of the page; `api` is the backend's API base, `styleSheet` the module's CSS. */
export function staticScreenPage(options: {
  /**
   * Joined to each request path with a plain `+` in the page, so it has to end in a slash. The
   * caller's value ends in `ElectricityLimit/`, which puts the first request at
   * `.../ElectricityLimit/LoadElectricityLimitRegulation`. It also lands inside a single-quoted
   * string of the page's script, so it can't hold a single quote.
   */
  api: string;
  /**
   * Used as the `href` exactly as given. The caller takes it from the module's index.html, where
   * it starts with `./assets/`, so the browser resolves it against this page's own address. The
   * page therefore has to be served from the same folder as index.html, which the `assets/images/`
   * paths in the markup rely on too.
   */
  styleSheet: string;
  /**
   * Each pair is a path below `api` and a body that is already serialised JSON, or null for a
   * request without one. The bare page is built from the same table, which keeps the network work
   * of the two comparable. The page's script also looks for plan 10011 by number, the plan named
   * in the `curves` and `groups` bodies, so a change of plan has to be made in both places.
   */
  requests: Record<'regulation' | 'plans' | 'curves' | 'groups', readonly [string, string | null]>;
  /**
   * Script source without its tags. It runs as a classic script in the head, before the deferred
   * module script fills the page, so the observer is in place when the first data is painted. It
   * has to watch for the same name as `firstData`, or the caller waits for a paint line that never
   * comes.
   */
  reportPaintScript: string;
  /**
   * The page logs this text and then `performance.now()` as a second argument. The caller finds
   * the line by its start and turns the rest into a number: `first data on screen at 812.4` is
   * read as 812.4. The text must therefore match what the caller waits for, character by
   * character.
   */
  reportLine: string;
  /**
   * Written as the `elementtiming` attribute of one element only, the current load of the card at
   * index 0. With an empty list of groups no element carries it, and no paint is reported.
   */
  firstData: string;
}): string {
  // The options are pasted into the page as they stand while the string is built, so each has to
  // suit the quotes around its place. Texts from the answers, such as plan and node names, are
  // different: they arrive in the browser and pass through the page's `esc` there.
  const { api, styleSheet, requests } = options;
  // Sends nothing itself: it returns the source of a call to the page's own function, also named
  // `post`, which does the fetch when the browser runs the script.
  const post = (name: keyof typeof requests) => {
    const [path, body] = requests[name];
    // Null has to come out as the bare word, so that fetch gets no body; in quotes it would be
    // sent as the text "null". `post('regulation')` gives `post('LoadElectricityLimitRegulation',
    // null)`, while a JSON body goes between single quotes and stays a string, its double quotes
    // untouched.
    return `post('${path}', ${body === null ? 'null' : `'${body}'`})`;
  };
  // Only the `${...}` parts are filled in here; the page's script joins its strings with `+`,
  // since a backtick would end this template, and `\\n` reaches it as `\n`. The second round waits
  // for the first although its bodies are fixed, which keeps the module's timing. Whole numbers
  // get one decimal (12 becomes 12.0) and null shows as nothing. A bar for 0.8 fills 0.8; for 1.3
  // it takes the over style and fills 0.7; above 2 it stays empty. Rows are sorted on a copy,
  // highest priority first, a missing priority counting as 0. One `innerHTML` assignment inserts
  // everything, and only then is the report scheduled.
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<link rel="stylesheet" href="${styleSheet}">
<script>${options.reportPaintScript}</script></head><body><div id="app"></div>
<script type="module">
const post = (path, body) => fetch('${api}' + path, { method: 'POST', headers: { 'content-type': 'application/json; charset=utf-8' }, body }).then((r) => r.json());
const [regulations, plans] = await Promise.all([${post('regulation')}, ${post('plans')}]);
const [curves, groups] = await Promise.all([${post('curves')}, ${post('groups')}]);
const esc = (text) => String(text ?? '').replace(/[&<>"]/g, (c) => '&#' + c.charCodeAt(0) + ';');
const num = (value) => value === null || value === undefined ? '' : Number.isInteger(value) ? value.toFixed(1) : String(value);
const regulation = regulations.data[0];
const plan = plans.data.find((p) => p.planId === 10011) ?? plans.data[0];
const curve = curves.data[0];
const over = Math.max(0, Number(curve.currentLoad) - Number(curve.limitLoad)).toFixed(1);
const shadow = 'box-shadow: rgba(0, 0, 0, 0.08) 0px 0px 3px 1px;';
const cell = (title, value, background, color, extra = '') =>
  '<div class="simple-cell__box" style="background: ' + background + ';"><div class="simple-cell"' + extra + '><span class="simple-cell__title">' + title + '</span><span class="simple-cell__value" style="color: ' + color + ';">' + value + '</span></div></div>';
const column = (title, value, background, color, first) =>
  '<div class="load-summary__cell"><div class="simple-column-cell__box" style="min-height: 48px; background: ' + background + '; border-color: ' + color + ';"><div class="simple-column-cell"><span class="simple-column-cell__title">' + title + '</span><span class="simple-column-cell__value" style="color: ' + color + ';"' + (first ? ' elementtiming="${options.firstData}"' : '') + '>' + num(value) + '<wbr>kW</span></div></div></div>';
const radio = (text, on) =>
  '<div class="radio-button" role="radio" aria-checked="' + on + '" tabindex="0"><span class="radio-button__box"><span class="radio-button__mark" style="border-color: rgb(255, 255, 255);">' + (on ? '<span class="radio-button__dot" style="background: rgb(255, 255, 255);"></span>' : '') + '</span></span><span style="color: rgb(255, 255, 255); font-size: 14px;">' + text + '</span></div>';
const columns = [['w30', '选择'], ['w30', '重要\\n等级'], ['w68', '名称'], ['flex', '负荷占比'], ['flex', '实际负荷/\\n限制负荷'], ['w60', '越限']];
const header = '<div class="node-table__line node-table__header">' + columns.map(([w, t]) => '<div class="node-table__cell node-table__cell--' + w + '">' + t + '</div>').join('') + '</div>';
const bar = (value) => {
  const f = value < 0 || value > 2 ? 0 : value <= 1 ? value : 2 - value;
  return '<span class="progress-bar' + (value >= 1 ? ' progress-bar--over' : '') + (f > 0 ? ' progress-bar--filled" style="--fraction: ' + f : '') + '" role="img"></span>';
};
const row = (node) =>
  '<div class="node-table__line node-row"><div class="node-table__cell node-table__cell--w30"><div class="node-row__check" role="checkbox" aria-checked="false" tabindex="0"><span class="node-check"></span></div></div>' +
  '<div class="node-table__cell node-table__cell--w30">' + (node.priority || '') + '</div>' +
  '<div class="node-table__cell node-table__cell--w68">' + esc(node.nodeName) + '</div>' +
  '<div class="node-table__cell node-table__cell--flex">' + bar(node.percentage ?? 0) + '</div>' +
  '<div class="node-table__cell node-table__cell--flex"><span class="node-row__loads"><span class="node-row__current">' + num(node.currentValue) + '/</span><wbr><span class="node-row__limit">' + num(node.limitLoad) + '</span></span></div>' +
  '<div class="node-table__cell node-table__cell--w60"><span' + (node.overLoad > 0 ? ' class="node-row__over">' + num(node.overLoad) : '>-') + '</span></div></div>';
const palette = '--table-divider: rgba(59, 138, 188, 0.667); --action-background: rgb(0, 152, 210); --title-background: rgba(0, 0, 0, 0.149); --row-background: rgba(0, 0, 0, 0.063); --check-colour: rgb(0, 152, 210); --value-colour: rgb(62, 220, 255); --limit-colour: rgb(255, 229, 121); --over-colour: rgb(255, 80, 80); --progress-track: rgb(12, 93, 141); --progress-over-track: rgb(255, 229, 122); --progress-bar: rgb(51, 189, 253);';
const card = (group, index) =>
  '<div style="box-sizing: border-box; width: 100%; background: rgba(0, 0, 0, 0.082); ' + shadow + '"><div class="load-item">' +
  cell(esc(group.pieceName), '', 'rgba(0, 0, 0, 0)', 'rgb(62, 220, 255)', ' role="button" tabindex="0" aria-expanded="true"') +
  '<div class="load-summary">' + column('当前负荷', group.currentValue, 'rgba(51, 216, 253, 0.05)', 'rgb(62, 220, 255)', index === 0) + column('限值', group.limitLoad, 'rgba(255, 229, 121, 0.1)', 'rgb(255, 229, 121)', false) + column('越限负荷', group.overLoad, 'rgba(255, 80, 80, 0.2)', 'rgb(255, 80, 80)', false) + '</div>' +
  '<div><div class="load-content" style="' + palette + '"><div class="load-content__sort">' + radio('负荷重要等级', true) + radio('越限大小', false) + '<span class="load-content__selected">选中负荷<wbr>0.0kW</span></div><div style="height: 4px;"></div>' + header +
  '<div class="node-table__rows">' + [...(group.thirdNodeList ?? [])].sort((a, b) => (b.priority ?? 0) - (a.priority ?? 0)).map(row).join('') + '</div>' +
  '<div class="load-content__divider"></div><div class="load-content__actions"><button type="button" class="load-content__action">发送调控信息</button><button type="button" class="load-content__action">电话通知</button></div><div style="height: 8px;"></div></div></div></div></div>';
document.getElementById('app').innerHTML =
  '<div class="monitor-page"><header class="app-bar" style="background: rgb(5, 69, 113);"><div class="app-bar__content"><button type="button" class="app-bar__button" aria-label="返回"><img src="assets/images/ic_back.png" alt=""></button><button type="button" class="app-bar__button" aria-label="选择项目"><img src="assets/images/ic_project_choose.png" alt=""></button><h1 class="app-bar__title">合肥商业</h1><div class="app-bar__spacer"></div><div class="app-bar__spacer"></div></div></header>' +
  '<main class="monitor-page__body" style="background-image: url(assets/images/bg_common_view.png);"><div style="box-sizing: border-box; height: 40px; width: 100%; background: rgba(255, 255, 255, 0.1); ' + shadow + '"><div class="filter-bar"><div class="filter-bar__half"><span class="filter-bar__text" role="button" tabindex="0" style="color: rgb(255, 255, 255); font-size: 14px;">' + esc(regulation.desc) + '</span><img class="filter-bar__arrow" src="assets/images/ic_right_indicate2.png" alt=""></div><div class="filter-bar__divider" style="background: rgba(52, 225, 242, 0.184);"></div><div class="filter-bar__half"><span class="filter-bar__text" role="button" tabindex="0" style="color: rgb(255, 255, 255); font-size: 14px;">' + esc(plan.planName) + '</span><img class="filter-bar__arrow" src="assets/images/ic_right_indicate2.png" alt=""></div></div></div>' +
  '<div class="limit-time" style="color: rgb(255, 255, 255); font-size: 12px;">限制时间: ' + esc(plan.planBeginTime) + ' ~ ' + esc(plan.planEndTime) + '</div>' +
  '<div class="monitor-list"><div><div style="box-sizing: border-box; width: 100%; background: rgba(0, 0, 0, 0.15); ' + shadow + '"><div class="monitor-list__title" style="color: rgb(255, 255, 255); font-size: 14px;">负荷曲线<span class="monitor-list__loaded-at" style="color: rgb(222, 222, 222);">更新于 10:32</span></div></div>' +
  '<div style="box-sizing: border-box; background: rgba(0, 0, 0, 0.082); ' + shadow + '"><div class="chart-card__cells">' + cell('当前负荷', Number(curve.currentLoad).toFixed(1) + 'kW', 'rgba(51, 216, 253, 0.05)', 'rgb(62, 220, 255)') + cell('越限负荷', over + 'kW', 'rgba(255, 80, 80, 0.2)', 'rgb(255, 80, 80)') + '</div>' +
  '<div class="chart-card__box"><div class="chart-card__unit" style="color: rgb(222, 222, 222);">单位:kW</div><div class="chart-card__chart"></div><div class="chart-card__legend" style="color: rgb(222, 222, 222);"><span class="chart-card__legend-bar" style="background: rgb(0, 152, 210);"></span><span>实时负荷</span><div style="width: 20px;"></div><span class="chart-card__legend-line" style="background: rgb(255, 80, 80);"></span><span>限值</span></div></div></div>' +
  '<div style="height: 8px;"></div>' + cell('负荷详情', '选中负荷汇总0.0kW', 'rgba(0, 0, 0, 0.15)', 'rgb(62, 220, 255)') +
  groups.data.map(card).join('') + '</div></div></main></div>';
requestAnimationFrame(() => setTimeout(() => console.log('${options.reportLine}', performance.now())));
</script></body></html>`;
}
