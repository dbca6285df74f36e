// One browser session in WebKit's MiniBrowser through its WebDriver, with the few operations the
// walks need. Everything waits for a condition with a deadline, polled in the page; nothing waits
// for a fixed time. The page's script errors are kept by the probe (probe.js) and read from here,
// also before the page goes away on a reload.
import { Builder, By, Capabilities, type WebDriver, type WebElement } from 'selenium-webdriver';

/** How long a condition may take on a busy machine before the step fails. */
export const WAIT_MS = 30_000;
const POLL_MS = 50;

export const WINDOW = { width: 390, height: 844 };

export class Session {
  /** Every script error the pages of this session reported, in order. */
  readonly errors: string[] = [];
  private givenUp = false;

  private constructor(readonly driver: WebDriver) {}

  /**
   * Marks the session as no longer in use (its step was cut off, another session takes its place):
   * the cut-off step's work, still going on in the background, fails at its next command instead of
   * acting on the page of the next step.
   */
  giveUp(): void {
    this.givenUp = true;
  }

  private check(): void {
    if (this.givenUp) throw new Error('this browser session was given up');
  }

  static async open(driverUrl: string, miniBrowser: string): Promise<Session> {
    const capabilities = new Capabilities({
      browserName: 'MiniBrowser',
      'webkitgtk:browserOptions': { binary: miniBrowser, args: ['--automation', '--full-screen'] },
    });
    const driver = await new Builder().usingServer(driverUrl).withCapabilities(capabilities).build();
    const session = new Session(driver);
    await driver
      .manage()
      .window()
      .setRect({ x: 0, y: 0, ...WINDOW });
    await driver.manage().setTimeouts({ script: WAIT_MS });
    return session;
  }

  async close(): Promise<void> {
    await this.driver.quit();
  }

  /** Runs a script in the page (its body, with `arguments`), giving its value. */
  js<T = unknown>(script: string, ...args: unknown[]): Promise<T> {
    this.check();
    return this.driver.executeScript(script, ...args) as Promise<T>;
  }

  /** Runs an asynchronous script; it ends by calling its last argument with the value. */
  jsAsync<T = unknown>(script: string, ...args: unknown[]): Promise<T> {
    this.check();
    return this.driver.executeAsyncScript(script, ...args) as Promise<T>;
  }

  /** Polls an expression in the page until it is truthy; gives that value. */
  async until<T = unknown>(what: string, expression: string, timeoutMs = WAIT_MS): Promise<T> {
    let last: unknown;
    let failure: unknown;
    const deadline = Date.now() + timeoutMs;
    while (Date.now() < deadline) {
      this.check();
      try {
        last = await this.js(`return (${expression});`);
        failure = undefined;
        if (last) return last as T;
      } catch (error) {
        // A page on its way (a reload) answers with an error for a moment.
        failure = error;
      }
      await new Promise((resolve) => setTimeout(resolve, POLL_MS));
    }
    const detail =
      failure instanceof Error ? `; last error: ${failure.message}` : `; last value: ${JSON.stringify(last)}`;
    throw new Error(`timed out after ${timeoutMs / 1000} s waiting for ${what}${detail}`);
  }

  /** Opens an address and waits for the app's load stage and platform-ready stage. */
  async open(url: string): Promise<void> {
    await this.collectErrors();
    this.check();
    await this.driver.get(url);
    await this.untilAppReady();
  }

  async reload(): Promise<void> {
    await this.collectErrors();
    this.check();
    await this.driver.navigate().refresh();
    await this.untilAppReady();
  }

  private async untilAppReady(): Promise<void> {
    await this.until(
      'the app to start',
      `window.__wk && window.__velmora && window.__velmora.config.app_type && document.querySelector('#main-view > .page')`,
    );
  }

  /** Moves the page's new script errors into `errors`; gives them. */
  async collectErrors(): Promise<string[]> {
    let fresh: string[] = [];
    try {
      fresh = await this.js<string[]>('return window.__wk ? window.__wk.errors.splice(0) : [];');
    } catch {
      // no page yet
    }
    this.errors.push(...fresh);
    return fresh;
  }

  /** The element once it can take a click at its centre (nothing over it, on screen). */
  async hittable(css: string, what = css): Promise<WebElement> {
    await this.until(`${what} to be on screen and uncovered`, `window.__wk.hittable(${JSON.stringify(css)})`);
    this.check();
    return this.driver.findElement(By.css(css));
  }

  async click(css: string, what = css): Promise<void> {
    await (await this.hittable(css, what)).click();
  }

  /** Clicks the element that a page expression gives (for elements found by their text). */
  async clickFound(what: string, expression: string): Promise<void> {
    const element = await this.until<WebElement>(
      `${what} to be on screen and uncovered`,
      `(function () {
        var el = ${expression};
        if (!el) return null;
        var box = el.getBoundingClientRect();
        var hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
        return hit && (hit === el || el.contains(hit)) ? el : null;
      })()`,
    );
    this.check();
    await element.click();
  }

  /** A mouse drag across the page, in steps, as the driver's pointer input allows. */
  async drag(from: { x: number; y: number }, to: { x: number; y: number }, steps = 8): Promise<void> {
    this.check();
    const actions = this.driver.actions({ async: true });
    actions.move({ x: Math.round(from.x), y: Math.round(from.y) }).press();
    for (let i = 1; i <= steps; i += 1) {
      actions.move({
        x: Math.round(from.x + ((to.x - from.x) * i) / steps),
        y: Math.round(from.y + ((to.y - from.y) * i) / steps),
        duration: 16,
      });
    }
    await actions.release().perform();
  }

  /** Also of a session given up: the picture of a cut-off step is the one most wanted. */
  async screenshot(): Promise<Buffer> {
    return Buffer.from(await this.driver.takeScreenshot(), 'base64');
  }
}
