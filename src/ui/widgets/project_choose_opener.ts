// Opens the project chooser, which is loaded only when first asked for. The opener lives
// apart from the shared views: the chooser's panel is built from them, so were they to open
// it, the two modules would import each other.

/** Opens the chooser over the monitor page. */
export async function showProjectChoose(anchor?: Element | null): Promise<void> {
  const chooser = await import('./project_choose');
  chooser.showProjectChoose(anchor);
}
