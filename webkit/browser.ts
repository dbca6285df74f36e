// The browser side of the run: WebKitWebDriver with its MiniBrowser session, kept usable across a
// hang. A step cut off by its time limit leaves the session broken; the next step gets a new
// session (the driver's --replace-on-new-session puts it in the old one's place), and when the
// driver does not answer that either, the driver and its browser are killed and started again.
// Every wait here has its own limit, so a driver that no longer answers costs time, not the run.
import { bounded } from './limits';
import { message } from './ledger';
import { driverAnswers, startWebDriver, type Running } from './processes';
import { Session } from './session';

/** Opening a session starts MiniBrowser; it takes a few seconds, more on a busy machine. */
export const OPEN_MS = 45_000;
/** Closing a session, a screenshot: one driver command each. */
export const COMMAND_MS = 15_000;
/** startWebDriver waits up to 30 s for each of its (at most 3) tries on a port. */
const START_MS = 100_000;

/** What a (re)started driver needs: the programs, the display, and where the run's notes go. */
interface Tools {
  webDriver: string;
  display: string;
  miniBrowser: string;
  log: (text: string) => void;
}

export class Browser {
  private session: Session | undefined;
  private broken = false;
  /** Why no session can be had (a restart failed too), until the next look tries again. */
  private gone: string | undefined;
  /** Script errors of the sessions given up, kept for the walk's final check. */
  private readonly earlierErrors: string[] = [];

  private constructor(
    private driver: Running,
    private readonly tools: Tools,
  ) {}

  static async start(
    webDriver: string,
    display: string,
    miniBrowser: string,
    log: (text: string) => void = console.log,
  ): Promise<Browser> {
    const driver = await bounded(startWebDriver(webDriver, display), START_MS, 'starting WebKitWebDriver');
    return new Browser(driver, { webDriver, display, miniBrowser, log });
  }

  /** After a step that was cut off or lost its session: the next one starts on a new session. */
  markBroken(): void {
    this.broken = true;
    this.session?.giveUp();
  }

  /** A session to use: the open one, else a new one, else one from a restarted driver. */
  async live(): Promise<Session> {
    if (this.session && !this.broken) return this.session;
    if (this.gone) throw new Error(`no browser session: ${this.gone}`);
    const old = this.session;
    if (old) {
      old.giveUp();
      this.earlierErrors.push(...old.errors);
    }
    this.session = undefined;
    let first: unknown;
    try {
      // A driver that does not even answer its status is not asked for a session.
      if (!(await driverAnswers(this.driver.address)))
        throw new Error(`WebKitWebDriver does not answer on ${this.driver.address}`);
      return this.adopt(await this.openSession());
    } catch (failure) {
      first = failure;
    }
    this.tools.log(`WebKit: no new session (${message(first)}); restarting WebKitWebDriver and MiniBrowser`);
    try {
      this.driver.kill();
      this.driver = await bounded(
        startWebDriver(this.tools.webDriver, this.tools.display),
        START_MS,
        'restarting WebKitWebDriver',
      );
      return this.adopt(await this.openSession());
    } catch (failure) {
      this.gone = `${message(first)}; after a restart of the driver: ${message(failure)}`;
      throw new Error(`no browser session: ${this.gone}`, { cause: failure });
    }
  }

  /** Script errors of every session of this look, the current one's last. */
  errors(): string[] {
    return [...this.earlierErrors, ...(this.session?.errors ?? [])];
  }

  /** A screenshot of the current session's page, or undefined when it gives none in time. */
  async screenshot(): Promise<Buffer | undefined> {
    if (!this.session) return undefined;
    try {
      return await bounded(this.session.screenshot(), COMMAND_MS, 'a screenshot');
    } catch {
      // a session that no longer answers gives no screenshot, and is not used again
      this.markBroken();
      return undefined;
    }
  }

  /** Ends the look's session (its MiniBrowser goes); the next look starts afresh. */
  async endLook(): Promise<void> {
    const session = this.session;
    this.session = undefined;
    this.broken = false;
    this.gone = undefined;
    this.earlierErrors.length = 0;
    if (!session) return;
    session.giveUp();
    await bounded(session.close(), COMMAND_MS, 'closing the session').catch(() => undefined);
  }

  async stop(): Promise<void> {
    await this.endLook();
    await this.driver.stop();
  }

  kill(): void {
    this.driver.kill();
  }

  private openSession(): Promise<Session> {
    return bounded(
      Session.open(this.driver.address, this.tools.miniBrowser),
      OPEN_MS,
      'opening a MiniBrowser session',
    );
  }

  private adopt(session: Session): Session {
    this.session = session;
    this.broken = false;
    return session;
  }
}
