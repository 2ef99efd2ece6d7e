// The refused-login budget of each client address. The per-code limit (functions.ts) stops guesses
// at one code; this one stops one address from trying many codes. A venue's guests share one
// address behind its Wi-Fi, so the budget is sized for their typos, and past it the address is
// slowed rather than locked: a guest there with a valid code still gets in, late.
import { isIPv4, isIPv6 } from 'node:net';

import { type AnswerFrame } from './types';

export interface LoginLimitSettings {
  /** Refused logins an address may have within the window and still be answered at once. */
  refusalsAllowed: number;
  windowMs: number;
  /** The delay of the first login past the budget; each further refusal doubles it. */
  firstDelayMs: number;
  /**
   * The longest delay. The app gives up on a call after 10 seconds, so a longer one would turn a
   * valid code's late sign-in into a failure.
   */
  maxDelayMs: number;
  /** Logins of a slowed address under way at once; more are refused with a 429 frame. */
  inFlightAllowed: number;
  /** Refused logins within the window, from all addresses together, that raise an alarm line. */
  alarmRefusals: number;
  /**
   * The server is behind a reverse proxy: the client's address is the last one of
   * X-Forwarded-For, the one the proxy added. Off, the header is ignored: any client can write it.
   */
  trustProxy: boolean;
}

export const DEFAULT_LOGIN_LIMIT: LoginLimitSettings = {
  refusalsAllowed: 60,
  windowMs: 10 * 60 * 1000,
  firstDelayMs: 1000,
  maxDelayMs: 8000,
  inFlightAllowed: 2,
  alarmRefusals: 300,
  trustProxy: false,
};

export interface LoginLimitOptions extends Partial<LoginLimitSettings> {
  /** The clock, in milliseconds; `Date.now` by default. */
  now?: () => number;
  /** Waits the given milliseconds; a real timer by default. */
  delay?: (ms: number) => Promise<void>;
}

export interface LoginLimiter {
  /** The address a request's logins are counted under. */
  addressOf(socketAddress: string | undefined, forwardedFor: string | string[] | undefined): string;
  /**
   * Answers one login of this address: at once within its budget, past it after a delay, or with
   * a 429 frame when too many of its logins are under way already.
   */
  answer(address: string, login: () => AnswerFrame): Promise<AnswerFrame>;
  /** Forgets every address and refusal. */
  reset(): void;
}

interface AddressState {
  /** Times of refused logins within the window, oldest first. */
  refusals: number[];
  inFlight: number;
}

const realDelay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export function createLoginLimiter(
  options: LoginLimitOptions = {},
  log: (line: string) => void = () => {},
): LoginLimiter {
  const { now = Date.now, delay = realDelay, ...given } = options;
  const settings: LoginLimitSettings = { ...DEFAULT_LOGIN_LIMIT, ...given };
  const { refusalsAllowed, windowMs, firstDelayMs, maxDelayMs, inFlightAllowed } = settings;
  // Past this many refusals the delay is at its longest: older ones need not be kept.
  const doublings = Math.ceil(Math.log2(Math.max(1, maxDelayMs / Math.max(1, firstDelayMs))));
  const refusalsKept = refusalsAllowed + doublings + 1;

  let addresses = new Map<string, AddressState>();
  /** The newest refusals of all addresses, oldest first, no more than the alarm needs. */
  let allRefusals: number[] = [];
  let alarmAtMs: number | undefined;
  let sweptAtMs = now();

  const stateOf = (address: string, nowMs: number): AddressState => {
    let state = addresses.get(address);
    if (!state) {
      state = { refusals: [], inFlight: 0 };
      addresses.set(address, state);
    }
    dropBefore(state.refusals, nowMs - windowMs);
    return state;
  };

  const delayFor = (refusals: number): number =>
    refusals < refusalsAllowed
      ? 0
      : Math.min(maxDelayMs, firstDelayMs * 2 ** Math.min(refusals - refusalsAllowed, 52));

  const countRefusal = (address: string, state: AddressState, nowMs: number) => {
    state.refusals.push(nowMs);
    if (state.refusals.length > refusalsKept) state.refusals.shift();

    allRefusals.push(nowMs);
    if (allRefusals.length > settings.alarmRefusals + 1) allRefusals.shift();
    dropBefore(allRefusals, nowMs - windowMs);
    const alarmed = alarmAtMs !== undefined && alarmAtMs > nowMs - windowMs;
    if (allRefusals.length > settings.alarmRefusals && !alarmed) {
      alarmAtMs = nowMs;
      const refusing = [...addresses.values()].filter((other) => other.refusals.length > 0);
      log(alarmLine(settings, address, state.refusals.length, refusing.length));
    }
  };

  /** Addresses whose refusals have all left the window go, so that the map stays small. */
  const sweep = (nowMs: number) => {
    if (nowMs - sweptAtMs < windowMs) return;
    sweptAtMs = nowMs;
    for (const [address, state] of addresses) {
      dropBefore(state.refusals, nowMs - windowMs);
      if (state.refusals.length === 0 && state.inFlight === 0) addresses.delete(address);
    }
  };

  const answerCounted = (address: string, state: AddressState, login: () => AnswerFrame) => {
    const frame = login();
    if (isRefusedLogin(frame)) countRefusal(address, state, now());
    return frame;
  };

  return {
    addressOf(socketAddress, forwardedFor) {
      const proxied = settings.trustProxy ? lastForwarded(forwardedFor) : undefined;
      return addressKey(proxied ?? socketAddress ?? '');
    },

    async answer(address, login) {
      const nowMs = now();
      sweep(nowMs);
      const state = stateOf(address, nowMs);
      const delayMs = delayFor(state.refusals.length);
      if (delayMs === 0) return answerCounted(address, state, login);
      if (state.inFlight >= inFlightAllowed) return tooManyUnderWay();
      state.inFlight += 1;
      try {
        // The place is held for the whole delay, whether or not the client waits for it.
        await delay(delayMs);
        return answerCounted(address, state, login);
      } finally {
        state.inFlight -= 1;
      }
    },

    reset() {
      // Logins still in their delay keep their own state; they count into a map that is gone.
      addresses = new Map();
      allRefusals = [];
      alarmAtMs = undefined;
    },
  };
}

/** The same frame as the per-code limit's, which the app shows as a refused login. */
function tooManyUnderWay(): AnswerFrame {
  return {
    status: 429,
    data: [],
    message: 'Too many login attempts from this network at once. Please try again in a minute.',
  };
}

function isRefusedLogin(frame: AnswerFrame): boolean {
  if (frame.status !== 0 || !Array.isArray(frame.data)) return false;
  const first: unknown = frame.data[0];
  return typeof first === 'object' && first !== null && 'granted' in first && first.granted === '0';
}

function dropBefore(times: number[], sinceMs: number): void {
  let old = 0;
  while (old < times.length && times[old]! <= sinceMs) old += 1;
  if (old > 0) times.splice(0, old);
}

function alarmLine(
  settings: LoginLimitSettings,
  address: string,
  refusalsOfAddress: number,
  addresses: number,
): string {
  const minutes = Math.round(settings.windowMs / 60000);
  return (
    `Login alarm: more than ${settings.alarmRefusals} refused logins for this event in ` +
    `${minutes} minutes, from ${addresses} address${addresses === 1 ? '' : 'es'}; ` +
    `the latest from ${address} (${refusalsOfAddress} of them). Short login codes can be guessed.`
  );
}

/** The last address of X-Forwarded-For, the one the proxy in front of this server added. */
function lastForwarded(header: string | string[] | undefined): string | undefined {
  const joined = Array.isArray(header) ? header.join(',') : header;
  const last = joined?.split(',').at(-1)?.trim();
  return last ? last : undefined;
}

/**
 * The key an address is counted under: an IPv4 address as it is (also when written as IPv6), an
 * IPv6 address by its /64 network, since one household or phone gets a whole /64 to pick from.
 */
export function addressKey(address: string): string {
  const mapped = /^::ffff:(\d{1,3}(?:\.\d{1,3}){3})$/i.exec(address)?.[1];
  if (mapped && isIPv4(mapped)) return mapped;
  const plain = address.split('%', 1)[0] ?? '';
  if (!isIPv6(plain)) return address;
  return `${ipv6Groups(plain).slice(0, 4).join(':')}::/64`;
}

/** The eight groups of an IPv6 address, "::" filled in; an IPv4 tail becomes two groups. */
function ipv6Groups(address: string): string[] {
  const toGroups = (part: string) =>
    part === ''
      ? []
      : part.split(':').flatMap((group) => {
          if (!group.includes('.')) return [Number.parseInt(group, 16).toString(16)];
          const [a, b, c, d] = group.split('.').map(Number) as [number, number, number, number];
          return [((a << 8) | b).toString(16), ((c << 8) | d).toString(16)];
        });
  const [head = '', tail] = address.split('::');
  const front = toGroups(head);
  const back = tail === undefined ? [] : toGroups(tail);
  const zeros = Array.from({ length: 8 - front.length - back.length }, () => '0');
  return [...front, ...zeros, ...back];
}
