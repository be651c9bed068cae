// A client of the W3C WebDriver protocol over plain HTTP: the few commands the WebKit flows
// use, each a fetch to WebKitWebDriver. A general client would bring its own waiting rules and
// browser set-up; here the flows wait for their own conditions and the driver is started by
// the suite.

const ELEMENT_KEY = 'element-6066-11e4-a52e-4f735466cecf';

/** A reference to an element of the current window, as the driver returns it. */
export interface ElementRef {
  [ELEMENT_KEY]: string;
}

/** A failed command, with the driver's error code ("no such element", "javascript error", ...). */
export class WebDriverError extends Error {
  constructor(
    readonly command: string,
    readonly code: string,
    message: string,
  ) {
    super(`WebDriver ${command}: ${code}: ${message}`);
  }
}

// A browser that hangs must fail the run, not hold it; starting one may take a while.
const COMMAND_TIMEOUT_MS = 30_000;
const SESSION_TIMEOUT_MS = 90_000;

async function call<T>(
  url: string,
  method: 'GET' | 'POST' | 'DELETE',
  body?: unknown,
  timeoutMs = COMMAND_TIMEOUT_MS,
): Promise<T> {
  const reply = await fetch(url, {
    method,
    signal: AbortSignal.timeout(timeoutMs),
    headers: body === undefined ? undefined : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const payload = (await reply.json()) as { value: T & { error?: string; message?: string } };
  if (!reply.ok) {
    const command = `${method} ${new URL(url).pathname}`;
    throw new WebDriverError(
      command,
      payload.value?.error ?? String(reply.status),
      payload.value?.message ?? '',
    );
  }
  return payload.value;
}

/** Whether the driver at `driverUrl` answers and can start a session. */
export async function driverReady(driverUrl: string): Promise<boolean> {
  try {
    return (await call<{ ready: boolean }>(`${driverUrl}/status`, 'GET')).ready;
  } catch {
    return false;
  }
}

export class WebDriverSession {
  private constructor(private readonly base: string) {}

  /** Starts a browser; `capabilities` go into "alwaysMatch". */
  static async create(driverUrl: string, capabilities: Record<string, unknown>): Promise<WebDriverSession> {
    const value = await call<{ sessionId: string }>(
      `${driverUrl}/session`,
      'POST',
      { capabilities: { alwaysMatch: capabilities } },
      SESSION_TIMEOUT_MS,
    );
    return new WebDriverSession(`${driverUrl}/session/${value.sessionId}`);
  }

  private command<T>(method: 'GET' | 'POST' | 'DELETE', path: string, body?: unknown): Promise<T> {
    return call<T>(`${this.base}${path}`, method, body ?? (method === 'POST' ? {} : undefined));
  }

  navigate(url: string): Promise<void> {
    return this.command('POST', '/url', { url });
  }

  /** Runs `script` as a function body in the current window; `arguments` holds `args`. */
  execute<T>(script: string, ...args: unknown[]): Promise<T> {
    return this.command('POST', '/execute/sync', { script, args });
  }

  /** Clicks an element as a mouse press would, after scrolling it into view. */
  click(element: ElementRef): Promise<void> {
    return this.command('POST', `/element/${element[ELEMENT_KEY]}/click`);
  }

  /** A mouse press and release at a point of the viewport. */
  async pressAt(x: number, y: number): Promise<void> {
    await this.command('POST', '/actions', {
      actions: [
        {
          type: 'pointer',
          id: 'mouse',
          parameters: { pointerType: 'mouse' },
          actions: [
            { type: 'pointerMove', origin: 'viewport', x: Math.round(x), y: Math.round(y), duration: 0 },
            { type: 'pointerDown', button: 0 },
            { type: 'pointerUp', button: 0 },
          ],
        },
      ],
    });
    await this.command('DELETE', '/actions');
  }

  windowHandles(): Promise<string[]> {
    return this.command('GET', '/window/handles');
  }

  currentWindow(): Promise<string> {
    return this.command('GET', '/window');
  }

  switchToWindow(handle: string): Promise<void> {
    return this.command('POST', '/window', { handle });
  }

  /** Closes the current window; the session stays with the others. */
  closeWindow(): Promise<string[]> {
    return this.command('DELETE', '/window');
  }

  /** Ends the session and closes the browser. */
  delete(): Promise<void> {
    return this.command('DELETE', '');
  }
}
