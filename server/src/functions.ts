// The functions of the call endpoint. Each answers an answer frame; a refusal of the call itself
// (access code, function, fields, unknown guest) is a frame with a non-zero status, while the
// verdicts that the app reads inside `data` (a login's `granted`, a redemption's `status`) come
// with status 0.

import { type EventData, type GuestEntry, type GuestRow, localText } from './db';
import { type AnswerFrame, type CallRequest, type StoredRedemption } from './types';

export const STATUS = {
  done: 0,
  badRequest: 400,
  /** The code and event name no guest: the app ends its session on this status. */
  sessionEnded: 401,
  accessRefused: 403,
  notFound: 404,
  tooManyLogins: 429,
} as const;

export const LOGIN_WINDOW_MS = 10 * 60 * 1000;
export const LOGIN_REFUSALS_ALLOWED = 10;

export interface CallContext {
  data: EventData;
  accessCodes: readonly string[];
  /** The server's time text of a redemption, e.g. "14 Jun 10:31". */
  timeText(now: Date): string;
}

type Fields = (name: string) => string;

interface ServerFunction {
  /** The fields the function cannot do without, besides "aut" and "func". */
  fields: readonly string[];
  answer(field: Fields, request: CallRequest, context: CallContext): AnswerFrame;
}

export function done(data: unknown): AnswerFrame {
  return { status: STATUS.done, data, message: '' };
}

export function refused(status: number, message: string): AnswerFrame {
  return { status, data: [], message };
}

const unknownGuest = (): AnswerFrame =>
  refused(STATUS.sessionEnded, 'This login code is not valid for this event. Please log in again.');

function own(fields: Record<string, string>, name: string): string | undefined {
  return Object.hasOwn(fields, name) ? fields[name] : undefined;
}

const FUNCTIONS = new Map<string, ServerFunction>([
  ['login', { fields: ['code'], answer: login }],
  ['status_messages', { fields: ['code', 'event', 'lang'], answer: statusMessages }],
  ['get_message', { fields: ['code', 'event', 'lang', 'msgid'], answer: getMessage }],
  ['message_list', { fields: ['code', 'event', 'lang'], answer: messageList }],
  ['getversion', { fields: ['currversion', 'source'], answer: getVersion }],
  ['languages', { fields: [], answer: languages }],
  ['captions', { fields: ['lang'], answer: captions }],
  [
    'vorlane_post',
    {
      fields: ['code', 'event', 'lang', 'data', 'voucher_code'],
      answer: (field, request, context) => redeem('vorlane_post', field, request, context),
    },
  ],
  [
    'post_offline',
    {
      fields: ['code', 'event', 'lang', 'data', 'ts', 'voucher_code'],
      answer: (field, request, context) => redeem('post_offline', field, request, context),
    },
  ],
]);

/** Answers one call of the call endpoint. */
export function answerCall(request: CallRequest, context: CallContext): AnswerFrame {
  const aut = own(request.fields, 'aut');
  if (aut === undefined || !context.accessCodes.includes(aut)) {
    return refused(STATUS.accessRefused, 'The access code is not accepted.');
  }
  const name = own(request.fields, 'func');
  if (!name) return refused(STATUS.badRequest, 'The field "func" is missing.');
  const fn = FUNCTIONS.get(name);
  if (!fn) return refused(STATUS.badRequest, `There is no function "${name}".`);
  // An empty field is as good as a missing one: none of these can be empty.
  const missing = fn.fields.find((field) => !own(request.fields, field));
  if (missing) return refused(STATUS.badRequest, `The field "${missing}" is missing.`);
  return fn.answer((field) => own(request.fields, field) ?? '', request, context);
}

// Codes are matched exactly as stored: no trimming, no removal of spaces, case counts.
function login(field: Fields, request: CallRequest, { data }: CallContext): AnswerFrame {
  const code = field('code');
  const status = field('status');
  if (status !== '' && status !== 'check' && status !== 'update') {
    return refused(STATUS.badRequest, `The login status "${status}" is not known.`);
  }
  const nowMs = request.now.getTime();
  const blockedFor = loginBlockedFor(data, code, nowMs);
  if (blockedFor > 0) {
    const minutes = Math.max(1, Math.ceil(blockedFor / 60000));
    return refused(
      STATUS.tooManyLogins,
      `Too many refused login attempts. Please try again in ${minutes} minute${minutes === 1 ? '' : 's'}.`,
    );
  }
  const length = [...code].length;
  const guest = length === 6 || (length >= 9 && length <= 12) ? data.guest(code) : undefined;
  if (!guest) {
    data.addRefusedLogin(code, nowMs);
    return done([
      { granted: '0', msg: 'The login code is not known. Please check it and try again.' },
    ]);
  }
  // "check" and "update" answer alike: the server keeps no sign-in state, the app decides from the
  // answer whether it signs in.
  return done([sessionRecord(guest)]);
}

function sessionRecord(guest: GuestRow) {
  return {
    granted: '1',
    code: guest.code,
    event: guest.event_id,
    fullname: guest.fullname,
    club: guest.club,
    class: guest.class,
  };
}

/**
 * How long logins with this code stay refused, in milliseconds; 0 when they are not. Refusals are
 * counted per code, from every address together: guesses at one code from many addresses are
 * limited, and guests who share an address (a venue's Wi-Fi) never lock each other out with their
 * typos. A code that signs in is never refused, so it is never blocked either.
 */
function loginBlockedFor(data: EventData, code: string, nowMs: number): number {
  // Newest first: once the refusal that filled the limit leaves the window, logins are let through.
  const times = data.refusedLogins(code, nowMs - LOGIN_WINDOW_MS);
  const filling = times[LOGIN_REFUSALS_ALLOWED - 1];
  return filling === undefined ? 0 : filling + LOGIN_WINDOW_MS - nowMs;
}

function guestOf(field: Fields, data: EventData): GuestRow | undefined {
  return data.guestOf(field('code'), field('event'));
}

function statusMessages(field: Fields, _request: CallRequest, { data }: CallContext): AnswerFrame {
  const guest = guestOf(field, data);
  if (!guest) return unknownGuest();
  return done(data.statusMessages(guest.event_id));
}

function getMessage(field: Fields, _request: CallRequest, { data }: CallContext): AnswerFrame {
  const guest = guestOf(field, data);
  if (!guest) return unknownGuest();
  const message = data.message(guest.event_id, field('msgid'));
  if (!message) return refused(STATUS.notFound, 'This message does not exist.');
  const lang = field('lang');
  return done([
    {
      recid: message.msg_id,
      icon: message.icon,
      header: localText(message.texts, lang, 'header'),
      time: message.time,
      msg: localText(message.texts, lang, 'msg'),
    },
  ]);
}

function messageList(field: Fields, _request: CallRequest, { data }: CallContext): AnswerFrame {
  const guest = guestOf(field, data);
  if (!guest) return unknownGuest();
  const lang = field('lang');
  return done(
    data.listedMessages(guest.event_id).map((message) => ({
      recid: message.msg_id,
      icon: message.icon,
      header: localText(message.texts, lang, 'header'),
      time: message.time,
    })),
  );
}

function getVersion(field: Fields, _request: CallRequest, { data }: CallContext): AnswerFrame {
  const platform = field('source');
  const answer = data.version(platform);
  if (!answer) return refused(STATUS.notFound, `The platform "${platform}" is not known.`);
  return done({
    currversion: field('currversion'),
    newversion: answer.newversion,
    action: answer.action,
  });
}

function languages(_field: Fields, _request: CallRequest, { data }: CallContext): AnswerFrame {
  return done(data.languages().map((lang_code) => ({ lang_code })));
}

function captions(field: Fields, _request: CallRequest, { data }: CallContext): AnswerFrame {
  const lang = field('lang');
  if (!data.hasLanguage(lang)) {
    return refused(STATUS.notFound, `The language "${lang}" is not offered.`);
  }
  return done(data.captions(lang));
}

const OFFLINE_TS = /^(\d{4})(\d{2})(\d{2})(\d{2})(\d{2})$/;

function validOfflineTs(ts: string): boolean {
  const parts = OFFLINE_TS.exec(ts);
  if (!parts) return false;
  const [month, day, hour, minute] = parts.slice(2).map(Number) as [number, number, number, number];
  return month >= 1 && month <= 12 && day >= 1 && day <= 31 && hour <= 23 && minute <= 59;
}

function verdict(status: 'ok', ts: string): AnswerFrame;
function verdict(status: 'refused', msg: string): AnswerFrame;
function verdict(status: 'ok' | 'refused', text: string): AnswerFrame {
  return done([status === 'ok' ? { status, ts: text } : { status, msg: text }]);
}

/** The entry whose data this is: its main data, or the alternative data of a "log-double". */
function entryFor(entries: GuestEntry[], data: string) {
  for (const entry of entries) {
    if (entry.log2server !== '' && entry.log2server === data) return { entry, alt: false };
    if (entry.verif_type === 'log-double' && entry.log2server_alt2 === data) {
      return { entry, alt: true };
    }
  }
  return undefined;
}

function redeem(
  func: StoredRedemption['func'],
  field: Fields,
  request: CallRequest,
  { data, timeText }: CallContext,
): AnswerFrame {
  const guest = guestOf(field, data);
  if (!guest) return unknownGuest();
  const deviceTs = func === 'post_offline' ? field('ts') : '';
  if (func === 'post_offline' && !validOfflineTs(deviceTs)) {
    return refused(STATUS.badRequest, 'The field "ts" must be a time written as YYYYMMDDHHmm.');
  }
  const redemptionData = field('data');
  const voucherCode = field('voucher_code');
  const xtraId = field('xtra_id');

  // The app sends a redemption again, under the id it made it with, when the answer was lost: the
  // repeat gets the first answer, whatever has changed since (the last coupon may be gone by it).
  // An id is the guest's own: another guest's redemption under it is a redemption of its own.
  const earlier = data.redemptionById(guest.event_id, guest.code, xtraId);
  if (earlier) {
    const same = earlier.data === redemptionData && earlier.voucher_code === voucherCode;
    return same
      ? verdict('ok', earlier.ts)
      : verdict('refused', 'This redemption id belongs to another redemption.');
  }

  const found = entryFor(data.entries(guest.code, guest.event_id), redemptionData);
  if (!found) return verdict('refused', 'This card has no voucher for this redemption.');
  const { entry, alt } = found;

  // Without an id, an offline redemption sent again is recognised by what it carries; two real
  // ones of the same minute cannot be told apart then, and count once.
  if (func === 'post_offline' && xtraId === '') {
    const first = data.offlineRepeat(
      guest.code,
      guest.event_id,
      redemptionData,
      voucherCode,
      deviceTs,
    );
    if (first !== undefined) return verdict('ok', first);
  }

  if (entry.verif_type === 'disabled' || entry.verif_type === 'all_vouchers_used') {
    return verdict('refused', 'This voucher cannot be redeemed.');
  }
  const codeAccepted =
    entry.verif_type === 'normal' ? voucherCode === '0' : entry.voucher_codes.includes(voucherCode);
  if (!codeAccepted) return verdict('refused', 'This code does not belong to this voucher.');
  if (entry.coupons !== null && entry.used >= entry.coupons) {
    return verdict('refused', 'All coupons of this voucher are used.');
  }

  const ts = timeText(request.now);
  data.addRedemption({
    code: guest.code,
    event: guest.event_id,
    card_id: entry.card_id,
    alt,
    data: redemptionData,
    voucher_code: voucherCode,
    device_ts: deviceTs,
    ts,
    func,
    xtra_id: xtraId,
  });
  return verdict('ok', ts);
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const formatters = new Map<string, Intl.DateTimeFormat>();

/** "14 Jun 10:31", in the given time zone or the server's own. */
export function serverTimeText(now: Date, timeZone?: string): string {
  const key = timeZone ?? '';
  const formatter =
    formatters.get(key) ??
    new Intl.DateTimeFormat('en-US', {
      timeZone,
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      hourCycle: 'h23',
    });
  formatters.set(key, formatter);
  const parts = formatter.formatToParts(now);
  const part = (type: Intl.DateTimeFormatPartTypes) =>
    Number(parts.find((p) => p.type === type)?.value ?? 0);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${part('day')} ${MONTHS[part('month') - 1] ?? ''} ${pad(part('hour'))}:${pad(part('minute'))}`;
}
