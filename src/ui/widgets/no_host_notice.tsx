import { createApp, defineComponent, onMounted, shallowRef } from 'vue';
import { Constant } from '../../common/common';
import { HostPresence, NO_HOST_NOTICE_DELAY_MS } from '../../common/service/host_presence';
import type { BridgeWindow } from '../../platform/channel/bridge';
import { useRx } from '../../platform/use_rx';
import { argb, Colors } from '../../res/colors';
import './no_host_notice.css';

// What the module alone shows once it has waited in vain for its host (host_presence.ts): what
// it waits for and the bridge objects it looked for, each found or not, since an integrator
// whose bridge is wired wrong sees this too. On the development backend it links to the host
// simulator, which plays the host. It sits above the page's foot, leaves the page usable and
// goes when the host speaks, a project is chosen or its close button is tapped. This file is
// only reached through `import()`, so a normal start never loads it.

const NOTICE_COLOURS = {
  '--panel-colour': argb(Colors.panelBlue),
  '--accent-colour': argb(Colors.accentBlue),
  '--text-colour': argb(Colors.sheetText),
  '--found-colour': argb(Colors.valueCyan),
};

interface BridgeObject {
  name: string;
  where: string;
  found: boolean;
}

function bridgeObjects(win: BridgeWindow): BridgeObject[] {
  return [
    { name: 'window.VoltmiraHost', where: 'Android', found: win.VoltmiraHost !== undefined },
    {
      name: 'window.webkit.messageHandlers.VoltmiraHost',
      where: 'iOS',
      found: win.webkit?.messageHandlers?.VoltmiraHost !== undefined,
    },
    { name: 'window.parent', where: '网页内嵌（iframe）', found: win.parent !== win },
  ];
}

/** The host simulator's address when the page comes from the development backend, else null. */
async function simulatorUrl(): Promise<string | null> {
  if (!/^https?:$/.test(location.protocol)) return null;
  try {
    const reply = await fetch(new URL('/dev/info', location.href), { cache: 'no-store' });
    if (!reply.ok) return null;
    const info = (await reply.json()) as { endpoints?: unknown };
    return Array.isArray(info.endpoints) ? new URL('/', location.href).href : null;
  } catch {
    return null;
  }
}

export const NoHostNotice = defineComponent({
  name: 'NoHostNotice',
  setup() {
    const heard = useRx(HostPresence.heard);
    const project = useRx(Constant.currentFactory);
    const closed = shallowRef(false);
    const simulator = shallowRef<string | null>(null);
    const objects = bridgeObjects(window as unknown as BridgeWindow);
    onMounted(() => {
      void simulatorUrl().then((url) => (simulator.value = url));
    });
    return () => {
      if (closed.value || heard.value || project.value !== null) return null;
      return (
        <section
          class="no-host-notice"
          style={NOTICE_COLOURS}
          role="region"
          aria-label="未连接宿主应用"
          data-testid="no-host-notice"
        >
          <header class="no-host-notice__head">
            <h2 class="no-host-notice__title">未连接宿主应用</h2>
            <button type="button" class="no-host-notice__close" onClick={() => (closed.value = true)}>
              关闭
            </button>
          </header>
          <p class="no-host-notice__text">
            模块启动 {NO_HOST_NOTICE_DELAY_MS / 1000} 秒后仍未收到宿主应用发来的项目（
            <code>setDefaultFactory</code>）或项目列表（<code>setFactoryList</code>
            ）。模块向宿主发送消息时查找：
          </p>
          <ul class="no-host-notice__list">
            {objects.map((object) => (
              <li key={object.name} data-found={String(object.found)}>
                <code>{object.name}</code>（{object.where}）：{object.found ? '已找到' : '未找到'}
              </li>
            ))}
          </ul>
          <p class="no-host-notice__text">
            宿主通过 <code>window.VoltmiraBridge.receive(frame)</code> 向模块发送消息，详见
            docs/HOST_INTEGRATION.md。
          </p>
          {simulator.value !== null && (
            <a class="no-host-notice__link" href={simulator.value} target="_top">
              在宿主模拟器中打开
            </a>
          )}
        </section>
      );
    };
  },
});

/** Mounts the notice above the page, once. */
export function showNoHostNotice(): void {
  const host = document.createElement('div');
  document.body.appendChild(host);
  createApp(NoHostNotice).mount(host);
}
