// A host sends its start calls once the page has loaded (a WebView's "page finished"), and
// the page has loaded only when every image asked for until then has come. The first screen's
// decorations are therefore asked for after the load, and its icons are lazy images, which the
// load does not wait for: otherwise the project would reach the module an image's round trip
// later on a slow network.

/** Runs `action` once the page has loaded, at once if it has; returns what cancels it. */
export function afterPageLoad(action: () => void): () => void {
  if (document.readyState === 'complete') {
    action();
    return () => {};
  }
  window.addEventListener('load', action, { once: true });
  return () => window.removeEventListener('load', action);
}
