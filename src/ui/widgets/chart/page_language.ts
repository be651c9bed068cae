// uPlot makes a number format of the page's language when its module is evaluated. A host may
// report a language tag that Intl refuses (a WebView on a system locale such as "C"), and the
// chart's module would then fail to load. The module's texts and numbers are Chinese (China)
// whatever the device says, so a tag Intl refuses is replaced by that one before uPlot runs:
// the chart view imports this module before uPlot.

const MODULE_LANGUAGE = 'zh-CN';

function accepted(tag: string): boolean {
  try {
    new Intl.NumberFormat(tag);
    return true;
  } catch {
    return false;
  }
}

if (typeof navigator !== 'undefined' && !accepted(navigator.language)) {
  try {
    Object.defineProperty(navigator, 'language', { configurable: true, get: () => MODULE_LANGUAGE });
  } catch {
    // A navigator that takes no own properties: the chart's load fails and its card says so.
  }
}
