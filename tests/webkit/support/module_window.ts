import {
  DEFAULT_COOKIE,
  callFrame,
  decodeModuleFrame,
  findProject,
  installFakeHost,
  type FakeHostOptions,
  type ModuleFrame,
} from '../../e2e/support/fake_host';
import type { ElementRef, WebDriverSession } from './webdriver';

// The module alone in a window of its own, with a fake iOS host, as the WebKit flows use it.
//
// WebDriver has no "script before the page": instead a page of the backend's origin opens the
// module with window.open, at a phone's size from the start (a resize after the start would
// only test the resize), and, in the same task, defines the host's message handler, a fixed
// clock and an error record on the new window. Until the module's page commits the new window
// holds the initial blank document, and a same-origin page that replaces it keeps its window
// object, so all of it is in place before the module's first script runs.
//
//   const module = await ModuleWindow.open(session, backendUrl, { project: 1001, token });
//   await module.press('.filter-bar__text', '迎峰度冬一级方案');
//   const frames = await module.sent();

export interface ModuleOptions {
  /** A project of the server's tree, sent as "setDefaultFactory". Default 1001. */
  project?: number;
  token: string;
  /** APIs taken away before the module starts, as paths from the window ("Headers.prototype.getSetCookie"). */
  withoutApis?: readonly string[];
}

/** Runs in the new window before the module: deletes each API wherever on its owner's prototype chain it is. */
function removeApis(paths: readonly string[]): void {
  for (const path of paths) {
    const names = path.split('.');
    const name = names.pop()!;
    const owner = names.reduce<Record<string, unknown> | undefined>(
      (object, key) => object?.[key] as Record<string, unknown> | undefined,
      window as unknown as Record<string, unknown>,
    );
    for (let object = owner; object; object = Object.getPrototypeOf(object)) {
      if (Object.prototype.hasOwnProperty.call(object, name)) delete object[name];
    }
    if (owner !== undefined && name in owner) throw new Error(`could not take away ${path}`);
  }
}

/** Runs in the new window before the module: the fixed "now" and the record of page errors. */
function installPageRecorder(now: string): void {
  const fixed = Date.parse(now);
  const RealDate = Date;
  class FixedDate extends RealDate {
    constructor(...args: [] | ConstructorParameters<typeof Date>) {
      if (args.length === 0) super(fixed);
      else super(...(args as ConstructorParameters<typeof Date>));
    }
    static now(): number {
      return fixed;
    }
  }
  const w = window as unknown as { Date: DateConstructor; __voltmiraErrors: string[] };
  w.Date = FixedDate as DateConstructor;
  w.__voltmiraErrors = [];
  window.addEventListener('error', (event) => {
    // Not an exception: the engine's notice that some size changes reach their observers a
    // frame later (WebKit gives it now and then while a project's cards are replaced).
    if (/^ResizeObserver loop/.test(event.message)) return;
    w.__voltmiraErrors.push(`error: ${event.message}`);
  });
  window.addEventListener('unhandledrejection', (event) =>
    w.__voltmiraErrors.push(`unhandled rejection: ${String(event.reason)}`),
  );
}

const WAIT_MS = 10_000;

export class ModuleWindow {
  private nextCallId = 0;

  private constructor(
    private readonly session: WebDriverSession,
    readonly backendUrl: string,
    private readonly opener: string,
    readonly token: string,
  ) {}

  /** Opens the module for iOS and sends the start calls "setCookie", "setFactoryList", "setDefaultFactory". */
  static async open(
    session: WebDriverSession,
    backendUrl: string,
    options: ModuleOptions,
  ): Promise<ModuleWindow> {
    const info = (await (await fetch(`${backendUrl}/dev/info`)).json()) as { now: string };
    const treeText = await (await fetch(`${backendUrl}/dev/projects`)).text();
    const project = findProject(JSON.parse(treeText), options.project ?? 1001);
    if (!project) throw new Error(`project ${options.project} is not in the server's tree`);

    await session.navigate(`${backendUrl}/dev/info`);
    const opener = await session.currentWindow();
    const host: FakeHostOptions = { platform: 'ios', token: options.token, cookie: DEFAULT_COOKIE };
    const before = await session.windowHandles();
    await session.execute(
      `const opened = window.open('/module/index.html?platform=ios', '_blank', 'width=390,height=844');
       if (!opened) throw new Error('the browser refused to open a window');
       opened.eval(arguments[0]);`,
      [
        `(${removeApis})(${JSON.stringify(options.withoutApis ?? [])});`,
        `(${installPageRecorder})(${JSON.stringify(info.now)});`,
        `(${installFakeHost})(${JSON.stringify(host)});`,
      ].join('\n'),
    );
    const handle = (await session.windowHandles()).find((h) => !before.includes(h));
    if (!handle) throw new Error('the module window did not open');
    await session.switchToWindow(handle);
    const module = new ModuleWindow(session, backendUrl, opener, options.token);
    await module.waitFor(
      () =>
        module.run<boolean>(
          "return location.pathname.endsWith('/module/index.html') && typeof window.VoltmiraBridge === 'object'",
        ),
      'the module page to load',
    );

    await module.send('setCookie', DEFAULT_COOKIE);
    await module.send('setFactoryList', treeText);
    await module.send('setDefaultFactory', JSON.stringify(project));
    return module;
  }

  run<T>(script: string, ...args: unknown[]): Promise<T> {
    return this.session.execute<T>(script, ...args);
  }

  /** Sends one host call through `VoltmiraBridge.receive`, as the native host does. */
  async send(method: string, args: unknown): Promise<void> {
    this.nextCallId += 1;
    await this.run('window.VoltmiraBridge.receive(arguments[0])', callFrame(this.nextCallId, method, args));
  }

  /** Every frame the module posted to the host's message handler, decoded. */
  async sent(): Promise<ModuleFrame[]> {
    return (await this.run<string[]>('return window.__voltmiraSent.slice()')).map(decodeModuleFrame);
  }

  /** Uncaught errors and unhandled rejections of the page so far. */
  errors(): Promise<string[]> {
    return this.run<string[]>('return window.__voltmiraErrors.slice()');
  }

  /** The text of every element matching `css`, trimmed. */
  texts(css: string): Promise<string[]> {
    return this.run(
      'return [...document.querySelectorAll(arguments[0])].map((e) => e.textContent.trim())',
      css,
    );
  }

  attribute(css: string, name: string): Promise<string | null> {
    return this.run(
      'return document.querySelector(arguments[0])?.getAttribute(arguments[1]) ?? null',
      css,
      name,
    );
  }

  /**
   * Presses the first element matching `css` whose text is `text` (any text when absent) with
   * the mouse, since WebKitGTK has no touch input. With `textOf` the text is that of the
   * element's closest ancestor matching it (a row around a button). The press waits until the
   * element is there, at rest and the topmost at its centre: WebKit's driver clicks a point,
   * and a loading mask or a sheet still sliding in would take the press instead.
   */
  async press(css: string, text?: string, textOf?: string): Promise<void> {
    let state = 'not found';
    await this.waitFor(
      async () => {
        const found = await this.run<{ element: ElementRef } | { waiting: string }>(
          `const [css, text, textOf] = arguments;
           const element = [...document.querySelectorAll(css)].find((e) => {
             const holder = textOf === null ? e : e.closest(textOf);
             return text === null || holder?.textContent.trim() === text;
           });
           if (!element) return { waiting: 'not found' };
           for (let e = element; e; e = e.parentElement) {
             if (e.getAnimations().some((a) => a.playState === 'running')) return { waiting: 'moving' };
           }
           element.scrollIntoView({ block: 'nearest', inline: 'nearest' });
           const box = element.getBoundingClientRect();
           const top = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
           if (!top || !element.contains(top)) return { waiting: 'covered by ' + (top?.className || top?.tagName) };
           return { element };`,
          css,
          text ?? null,
          textOf ?? null,
        );
        if ('waiting' in found) {
          state = found.waiting;
          return false;
        }
        await this.session.click(found.element);
        return true;
      },
      `a press on ${css}${text === undefined ? '' : ` "${text}"`}`,
    ).catch((error: Error) => {
      throw new Error(`${error.message}: ${state}`);
    });
  }

  /** A mouse press at a point of the window (CSS pixels), once the topmost element there is inside `css`. */
  async pressAt(x: number, y: number, css: string): Promise<void> {
    await this.waitFor(
      () =>
        this.run<boolean>(
          'return document.querySelector(arguments[0])?.contains(document.elementFromPoint(arguments[1], arguments[2])) === true',
          css,
          x,
          y,
        ),
      `${css} to be the topmost at (${Math.round(x)}, ${Math.round(y)})`,
    );
    await this.session.pressAt(x, y);
  }

  /** Polls `condition` until it holds. */
  async waitFor(condition: () => Promise<boolean>, what: string, timeoutMs = WAIT_MS): Promise<void> {
    const deadline = Date.now() + timeoutMs;
    for (;;) {
      if (await condition()) return;
      if (Date.now() > deadline) throw new Error(`timed out after ${timeoutMs / 1000} s waiting for ${what}`);
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  }

  /** Closes the module's window and goes back to the page that opened it. */
  async close(): Promise<void> {
    await this.session.closeWindow();
    await this.session.switchToWindow(this.opener);
  }
}
