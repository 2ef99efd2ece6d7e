import { expect, type Page, type Request } from '@playwright/test';

import { callField, callFunction } from './pages/CardPage';

export type RedemptionFunc = 'vorlane_post' | 'post_offline';

export interface SentRedemption {
  func: RedemptionFunc;
  xtraId: string | undefined;
  /** When the page sent it, by this process's clock. */
  at: number;
}

function redemptionFunc(request: Request): RedemptionFunc | null {
  const func = callFunction(request);
  return func === 'vorlane_post' || func === 'post_offline' ? func : null;
}

/** The redemption calls of a page: those sent, in order, and those still waiting for an answer. */
export class RedemptionCalls {
  readonly sent: SentRedemption[] = [];
  private readonly open = new Set<Request>();

  constructor(page: Page) {
    page.on('request', (request) => {
      const func = redemptionFunc(request);
      if (!func) return;
      this.sent.push({ func, xtraId: callField(request, 'xtra_id'), at: Date.now() });
      this.open.add(request);
    });
    const ended = (request: Request) => this.open.delete(request);
    page.on('requestfinished', ended);
    page.on('requestfailed', ended);
  }

  /** How many of the calls sent still wait for their answer. */
  get waiting(): number {
    return this.open.size;
  }

  of(func: RedemptionFunc): SentRedemption[] {
    return this.sent.filter((call) => call.func === func);
  }

  /** The page's `times`-th call of `func`, once it has gone out. */
  async nthSent(func: RedemptionFunc, times = 1): Promise<SentRedemption> {
    await expect
      .poll(() => this.of(func).length, { intervals: [10] })
      .toBeGreaterThanOrEqual(times);
    return this.of(func)[times - 1]!;
  }

  /** Resolves once no redemption call waits for its answer, or once `stop` says so. */
  async settled(stop: () => boolean = () => false): Promise<void> {
    await expect.poll(() => this.open.size === 0 || stop(), { intervals: [20] }).toBe(true);
  }
}
