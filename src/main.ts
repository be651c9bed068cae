import { createApp, defineComponent, h, shallowRef, type Component } from 'vue';
import { BaseProvider } from './common/base/provider';
import { AppChannels } from './common/service/app_channels';
import { watchForHost } from './common/service/host_presence';
import { MAIN_ROUTE, PageRouteConstant } from './common/route/route';
import { bindDialog } from './platform/dialog';
import { bindLauncher } from './platform/launcher';
import { bindOverlay } from './platform/overlay';
import { bindPageStorage } from './platform/page_storage';
import { bindPlatform } from './platform/platform';
import { bindPreferences } from './platform/preferences';
import { browserDialog } from './platform/browser/dialog';
import { browserLauncher } from './platform/browser/launcher';
import { OverlayHost, browserOverlay } from './platform/browser/overlay';
import { createBrowserPlatform } from './platform/browser/platform';
import { browserPageStorage } from './platform/browser/page_storage';
import { loadBrowserPreferences } from './platform/browser/preferences';
import { registerKitTheme, type KitTheme } from './platform/browser/theme';
import { loadJsonFallback } from './platform/json';
import { bindLogger } from './platform/log';
import { argb } from './res/colors';
import { ArgumentLog } from './utils/argument_log';
import { LogUtil } from './utils/log_util';
import { ThemeConfigUtils, appTheme, type ThemeBundle } from './utils/theme_config_utils';
import { buildFirstPageWhenDue } from './ui/pages/first_page_frame';
import './main.css';

/** Installs the host channel's handler; the bridge then handles the frames that came early. */
export function initAppChannel(): void {
  AppChannels.initChannel();
}

/** The kit's theme in the CSS colours the platform layer takes. */
function kitTheme({ commonConfig: c, dialogConfig: d, pickerConfig: p }: ThemeBundle): KitTheme {
  return {
    primaryColor: argb(c.primaryColor),
    dialog: {
      backgroundColor: argb(d.backgroundColor),
      cornerRadius: d.cornerRadius,
      titleTextColor: argb(d.titleTextColor),
      contentTextColor: argb(d.contentTextColor),
      mainActionTextColor: argb(d.mainActionTextColor),
      mainActionBackgroundColor: argb(d.mainActionBackgroundColor),
      assistActionTextColor: argb(d.assistActionTextColor),
      assistActionBackgroundColor: argb(d.assistActionBackgroundColor),
    },
    picker: {
      backgroundColor: argb(p.backgroundColor),
      titleTextColor: argb(p.titleTextColor),
      itemTextColor: argb(p.itemTextColor),
      cancelTextColor: argb(p.cancelTextColor),
      confirmTextColor: argb(p.confirmTextColor),
    },
  };
}

/**
 * The application root: every screen sits inside the overlay host, under its indicator and
 * toasts. The page of the initial route is built with a frame after the start, as the host's
 * own screens are: the frame after the host has named the project (first_page_frame.ts), so
 * that the page sends its first requests while it renders, instead of after.
 */
const AppRoot = defineComponent({
  name: 'VoltmiraApp',
  setup() {
    const page = shallowRef<Component | null>(null);
    const initial = PageRouteConstant.getPages.find((route) => route.name === MAIN_ROUTE)!;
    const build = () => {
      page.value = initial.page;
    };
    // A hidden page has no frames until it is shown, and a host may load the module out of
    // sight to show it later: the page is then built at once, so its data are there when it is.
    if (document.visibilityState === 'hidden') setTimeout(build);
    else buildFirstPageWhenDue(build);
    return () => h(OverlayHost, null, { default: () => (page.value ? h(page.value) : null) });
  },
});

export function main(): void {
  // 1-2. The kit's global theme, registered before any view exists.
  const bundle: ThemeBundle = {
    commonConfig: ThemeConfigUtils.defaultCommonConfig,
    dialogConfig: ThemeConfigUtils.defaultDialogConfig,
    pickerConfig: ThemeConfigUtils.defaultPickerConfig,
  };
  registerKitTheme(kitTheme(bundle));

  // 3. The platform layers that logic reaches through small interfaces; they report their
  // own faults through the module's logger.
  bindLogger({ error: (message) => LogUtil.e(message) });
  bindOverlay(browserOverlay);
  bindDialog(browserDialog);
  bindLauncher(browserLauncher);
  bindPreferences(loadBrowserPreferences);
  bindPageStorage(browserPageStorage);
  bindPlatform(createBrowserPlatform());
  // The token, read now, is there when the page's first requests are made (provider.ts). A
  // failure is left to the set-up and the requests, which read it again and report it.
  BaseProvider.readToken().catch(() => undefined);

  // 4. Theme data of the application itself; dark mode looks the same on purpose.
  document.title = appTheme.title;
  document.documentElement.lang = appTheme.locale;
  // The screen background is the only one of these the style sheets read.
  document.documentElement.style.setProperty('--app-screen-background', argb(appTheme.screenBackgroundColor));

  // 5-7. The route table and the root, whose start builds the page of "/main" with the first frame.
  createApp(AppRoot).mount('#app');

  // The log's switch for whole host arguments, read before the host's first calls run.
  ArgumentLog.readSwitch().catch(() => undefined);

  // 8. Right after the start, before any host call is handled.
  initAppChannel();

  // A module left without its host says so after a few seconds, in a view loaded only then.
  watchForHost(() => {
    import('./ui/widgets/no_host_notice')
      .then(({ showNoHostNotice }) => showNoHostNotice())
      .catch((error: unknown) => LogUtil.e(`the notice for a missing host did not load: ${String(error)}`));
  });

  // Engines without the JSON source reviver get the fallback decoder while the start runs.
  loadJsonFallback().catch((error: unknown) =>
    LogUtil.e(`the fallback JSON decoder did not load: ${String(error)}`),
  );
}

main();
