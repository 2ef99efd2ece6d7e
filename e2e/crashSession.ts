// The crash test's own browser on one profile, from its launch to its kill: what the guest does
// on it, and what the guest was told before it went.
import { expect, type Locator, type Page } from '@playwright/test';

import { type Entry } from './crashPlan';
import { BrowserStartFailed, launchOwnBrowser, type OwnBrowser } from './ownBrowser';
import { CardPage } from './pages/CardPage';
import { LoginPage } from './pages/LoginPage';
import { SettingsPage } from './pages/SettingsPage';
import { RedemptionCalls, type SentRedemption } from './redemptionCalls';
import { E2E_SERVER_URL } from './settings';
import { holdClock, noteReceivedScripts, signIn } from './steps';

const APP_URL = `${E2E_SERVER_URL}/`;
const LAUNCH_ATTEMPTS = 3;
/** The pending sender's interval. */
const PENDING_TICK_MS = 15_000;
/**
 * Fake time the queue gets after a relaunch: the send at the sender's start and one a tick for
 * each of up to three records, with room for ticks skipped while the card is pulled.
 */
const DRAIN_WITHIN_MS = 6 * PENDING_TICK_MS;
/**
 * How far the held clock moves at a time. Well under the app's call time limit (10 s): the clock
 * waits for every call under way, so that none times out on the moved clock alone.
 */
const CLOCK_STEP_MS = 1000;
/** A relaunched app that shows neither its card nor its sign-in by then has not come back. */
const APP_BACK_WITHIN_MS = 30_000;

/** One press of an entry: the redemption's id, whose it is, and whether the guest was told. */
export interface Press {
  id: string;
  entry: Entry;
  guest: string;
  told: boolean;
}

/** What a relaunched app shows first. */
export type FirstScreen =
  { kind: 'card'; guestName: string } | { kind: 'sign-in' } | { kind: 'none' };

interface MadeIds {
  __xtraIds: { id: string; at: number }[];
}

/**
 * Runs in the page before the app: notes every id it makes, the one of each press among them. An
 * id is 16 random bytes with its version and variant marked, drawn on every origin from
 * `crypto.getRandomValues`.
 */
function noteMadeIds(): void {
  const made: { id: string; at: number }[] = [];
  Object.defineProperty(window, '__xtraIds', { value: made });
  const getRandomValues = crypto.getRandomValues.bind(crypto);
  crypto.getRandomValues = <T extends ArrayBufferView<ArrayBuffer>>(array: T): T => {
    const filled = getRandomValues(array);
    if (filled instanceof Uint8Array && filled.length === 16) {
      const bytes = Uint8Array.from(filled);
      bytes[6] = (bytes[6]! & 0x0f) | 0x40;
      bytes[8] = (bytes[8]! & 0x3f) | 0x80;
      const hex = Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
      const id = hex.replace(/^(.{8})(.{4})(.{4})(.{4})(.{12})$/, '$1-$2-$3-$4-$5');
      made.push({ id, at: Date.now() });
    }
    return filled;
  };
}

/** One launch of the browser, with the page objects over its page. */
interface Launch {
  browser: OwnBrowser;
  card: CardPage;
  login: LoginPage;
  settings: SettingsPage;
  calls: RedemptionCalls;
}

/** Launches the browser on the profile, again when the launch itself fails. */
async function launchOn(profileDir: string, log: string[]): Promise<Launch> {
  for (let attempt = 1; ; attempt += 1) {
    try {
      return await launchOnce(profileDir, log);
    } catch (error) {
      if (!(error instanceof BrowserStartFailed) || attempt >= LAUNCH_ATTEMPTS) throw error;
      console.log(`  the browser did not start (${error.message.split('\n')[0]}); again`);
    }
  }
}

async function launchOnce(profileDir: string, log: string[]): Promise<Launch> {
  const browser = await launchOwnBrowser(profileDir);
  try {
    const { context, page } = browser;
    // The service worker would answer the app's calls behind the offline switch's back (see
    // e2e/offline.test.ts); it stays out, as in the other tests. The browser may be killed
    // while the route answers.
    await context.route('**/sw.js', (route) => route.abort().catch(() => undefined));
    await context.grantPermissions(['camera'], { origin: E2E_SERVER_URL });
    // Runs at the real pace until a phase moves it on or the drain holds it.
    await context.clock.install();
    await context.addInitScript(noteMadeIds);
    noteReceivedScripts(page);
    page.on('console', (message) => log.push(`[${message.type()}] ${message.text()}`));
    page.on('pageerror', (error) => log.push(`[pageerror] ${error.message}`));
    return {
      browser,
      card: new CardPage(page),
      login: new LoginPage(page),
      settings: new SettingsPage(page),
      calls: new RedemptionCalls(page),
    };
  } catch (error) {
    await browser.kill();
    throw new BrowserStartFailed(String(error));
  }
}

/** The browser on one profile, from its launch to its kill, with whatever it was told meanwhile. */
export class CrashSession {
  readonly presses: Press[] = [];
  /** Every id the pages had made when their browser was killed or quit. */
  readonly madeIds: string[] = [];
  /** The guest who has the phone. */
  guest = '';
  private readonly earlierCalls: SentRedemption[] = [];

  private constructor(
    private readonly profileDir: string,
    /** The pages' console, for the report of a failing round. */
    readonly log: string[],
    private launch: Launch,
  ) {}

  static async open(profileDir: string): Promise<CrashSession> {
    const log: string[] = [];
    return new CrashSession(profileDir, log, await launchOn(profileDir, log));
  }

  get page(): Page {
    return this.launch.browser.page;
  }

  get card(): CardPage {
    return this.launch.card;
  }

  get login(): LoginPage {
    return this.launch.login;
  }

  get settings(): SettingsPage {
    return this.launch.settings;
  }

  /** The redemption calls of the current launch. */
  get calls(): RedemptionCalls {
    return this.launch.calls;
  }

  /** The redemption calls of every launch. */
  get sent(): SentRedemption[] {
    return [...this.earlierCalls, ...this.launch.calls.sent];
  }

  async signIn(code: string): Promise<void> {
    await signIn(this.login, this.page, { code, url: APP_URL });
    this.guest = code;
  }

  private async idsMade(): Promise<string[]> {
    return this.page.evaluate(() =>
      (window as unknown as MadeIds).__xtraIds.map((made) => made.id),
    );
  }

  /** Presses an entry on the card and notes the id the press gave its redemption. */
  async press(entry: Entry): Promise<Press> {
    const before = (await this.idsMade()).length;
    await this.card.entryButton(entry).click();
    await expect.poll(async () => (await this.idsMade()).length).toBeGreaterThan(before);
    const press: Press = {
      id: (await this.idsMade())[before]!,
      entry,
      guest: this.guest,
      told: false,
    };
    this.presses.push(press);
    return press;
  }

  /** Waits until the guest is told of the press: its result dialog, or a line of it, shows. */
  async told(press: Press, shown: Locator = this.card.redemptionResult): Promise<void> {
    await expect(shown).toBeVisible();
    press.told = true;
  }

  async goOffline(): Promise<void> {
    await this.launch.browser.context.setOffline(true);
    await expect.poll(() => this.page.evaluate(() => navigator.onLine)).toBe(false);
  }

  async goOnline(): Promise<void> {
    await this.launch.browser.context.setOffline(false);
  }

  /**
   * Moves the page clock on while the pending sender works through its queue, one tick after
   * another, until `stop` says so.
   */
  async sendPendingUntil(stop: () => boolean): Promise<void> {
    for (let fakeMs = 0; !stop(); fakeMs += CLOCK_STEP_MS) {
      if (fakeMs > DRAIN_WITHIN_MS) throw new Error('The pending sender did not send its queue');
      await this.calls.settled(stop);
      if (stop()) return;
      await this.page.clock.runFor(CLOCK_STEP_MS);
    }
  }

  /**
   * Kills the browser. What the guest saw is read at the last moment before: whether the latest
   * press's dialog is showing, and every id the page made.
   */
  async crash(): Promise<void> {
    this.madeIds.push(...(await this.idsMade()));
    const latest = this.presses.at(-1);
    if (latest && !latest.told && (await this.card.redemptionResult.isVisible())) {
      latest.told = true;
    }
    await this.launch.browser.kill();
  }

  /** Quits the browser as its user would and launches it again on the same profile. */
  async restart(): Promise<void> {
    this.madeIds.push(...(await this.idsMade()));
    await this.launch.browser.close();
    this.earlierCalls.push(...this.launch.calls.sent);
    this.launch = await launchOn(this.profileDir, this.log);
  }

  /** Opens the app on a relaunched browser and says what it shows first. */
  async openApp(): Promise<FirstScreen> {
    await this.page.goto(APP_URL);
    try {
      await expect(this.card.entries.or(this.login.screen).first()).toBeVisible({
        timeout: APP_BACK_WITHIN_MS,
      });
    } catch {
      return { kind: 'none' };
    }
    if (await this.card.entries.isVisible()) {
      return { kind: 'card', guestName: (await this.card.guestName.textContent()) ?? '' };
    }
    return { kind: 'sign-in' };
  }

  /**
   * From the card: opens the settings and moves the held clock on until they say that nothing
   * is waiting to be sent and no redemption call is under way. False when the queue stays.
   */
  async drain(): Promise<boolean> {
    await this.settings.openFromCard();
    await holdClock(this.page);
    for (let fakeMs = 0; ; fakeMs += CLOCK_STEP_MS) {
      await this.calls.settled();
      if ((await this.settings.waiting()) === 0) return true;
      if (fakeMs >= DRAIN_WITHIN_MS) return false;
      await this.page.clock.runFor(CLOCK_STEP_MS);
    }
  }

  /** Ends the browser when nothing more of it is judged. */
  async discard(): Promise<void> {
    await this.launch.browser.kill();
  }
}
