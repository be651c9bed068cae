// Where the platform layers report their faults (a dropped frame, a failing observer). The
// platform knows nothing of the module, so the module binds its logger here at start; until
// then, and under Node without one, reports go to the console's error output, so none is lost.
export interface PlatformLogger {
  error(message: string): void;
}

const toConsole: PlatformLogger = { error: (message) => console.error(message) };
let bound: PlatformLogger = toConsole;

export function bindLogger(next: PlatformLogger | null): void {
  bound = next ?? toConsole;
}

export function platformLog(): PlatformLogger {
  return bound;
}
