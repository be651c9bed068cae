// The URL launcher that hands "tel:" links to the device's dialer.
export interface Launcher {
  /** Resolves false when the link could not be opened; rejects when the launcher itself fails. */
  launch(url: string): Promise<boolean>;
}

const silent: Launcher = { launch: async () => false };
let bound: Launcher = silent;

export function bindLauncher(next: Launcher | null): void {
  bound = next ?? silent;
}

export function launcher(): Launcher {
  return bound;
}
