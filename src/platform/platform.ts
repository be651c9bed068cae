// What the module asks of the system it runs on: which system it is, and closing its screen.
export interface Platform {
  isIOS(): boolean;
  /** Asks the host to finish the screen that holds the module. */
  closeScreen(): void;
}

const none: Platform = { isIOS: () => false, closeScreen() {} };
let bound: Platform = none;

export function bindPlatform(next: Platform | null): void {
  bound = next ?? none;
}

export function platform(): Platform {
  return bound;
}
