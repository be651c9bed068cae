// The project chooser panel. Loaded with a dynamic import when the top bar's project
// button is tapped, so it stays out of the start bundle.

/** Opens the chooser over the monitor page. */
export function showProjectChoose(anchor?: Element | null): void {
  void anchor;
}
