import { type RecordsDurability, type Services } from '@/store/services';
import {
  type CardEntry,
  type LanguageRecord,
  type RedemptionRecord,
  type SessionRecord,
} from '@/store/types';

/** Records storage that has written every change by the time it is asked. */
export const storedAtOnce: RecordsDurability = { whenStored: async () => true };

/** The store's services on a device without network: every call and pull fails at once. */
export const offlineServices: Services = {
  api: { call: async () => ({ kind: 'failed', message: 'offline' }) },
  documents: { fetchDocument: async () => ({ kind: 'failed', message: 'offline' }) },
  checkNetworkConnection: async () => false,
  flags: { isModalShowing: false, isBarcodeScanning: false },
  pullScheduler: { sync: () => {}, syncAfterDelay: () => {}, retryAfterDelay: () => {} },
  navigation: { navigate: () => false, resetRoute: () => false },
  records: storedAtOnce,
  now: () => 0,
};

export function makeSession(overrides: Partial<SessionRecord> = {}): SessionRecord {
  return {
    granted: '1',
    code: '123456',
    event: '42',
    fullname: 'Alva Lind',
    club: 'IK Norr',
    class: 'F12',
    ...overrides,
  };
}

export function makeLanguage(lang_code = 'ENG'): LanguageRecord {
  return { lang_code };
}

export function makeEntry(overrides: Partial<CardEntry> = {}): CardEntry {
  return {
    card_id: 7,
    verif_type: 'log-simple',
    icon: 'fa-cutlery',
    card_start_msg: 'Lunch',
    card_button_msg: 'Redeem',
    card_status_msg: '',
    voucher_status: '|0000|',
    voucher_codes: '"LUNCH1","LUNCH2"',
    voucher_info: 'Coupon nbr. 1',
    log2server: 'lunch',
    popup_header: 'Lunch',
    popup_msg: 'Enjoy',
    ...overrides,
  };
}

let nextId = 1;

export function makeRecord(overrides: Partial<RedemptionRecord> = {}): RedemptionRecord {
  const id = nextId++;
  return {
    ...makeEntry(),
    xtra_id: `00000000-0000-4000-8000-${String(id).padStart(12, '0')}`,
    xtra_data: 'lunch',
    xtra_timestamp: Date.UTC(2026, 5, 14, 10, 30),
    voucher_code: 'LUNCH1',
    ...overrides,
  };
}

/** Escapes text for an XML element's content, as the server writes it. */
function xmlText(value: string): string {
  return value.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

function element(tag: string, fields: Record<string, unknown>): string {
  const inner = Object.entries(fields)
    .map(([name, value]) => `<${name}>${xmlText(String(value ?? ''))}</${name}>`)
    .join('');
  return `<${tag}>${inner}</${tag}>`;
}

export interface CardXmlOptions {
  entries?: Record<string, unknown>[];
  sponsors?: Record<string, unknown>[];
  setting?: Record<string, unknown>;
  commonMsg?: Record<string, unknown>;
  eventName?: string;
  error?: string;
}

/** A card document as the document endpoint sends it. */
export function makeCardXml(options: CardXmlOptions = {}): string {
  if (options.error !== undefined) {
    return `<?xml version="1.0" encoding="UTF-8"?><root><error>${xmlText(options.error)}</error></root>`;
  }
  const setting = element('setting', {
    bgcolor_body: '#ffffff',
    bgcolor_top: '#343a40',
    fgcolor_top: '#ffffff',
    fgcolor_name: '#ffffff',
    fgcolor_body: '#000000',
    color_frame: '#cccccc',
    cuplogo: 'http://127.0.0.1:8080/images/cup.png',
    fullname: 'Alva Lind',
    club: 'IK Norr',
    start_text: 'Welcome',
    ...options.setting,
  });
  const event = element('event', { name: options.eventName ?? 'Norr Cup' });
  const commonMsg = element('common_msg', {
    msg_popup_button_close: 'Close',
    msg_offline: 'Stored offline',
    msg_qr_not_correct: 'Wrong code',
    msg_verif_redeem_team: 'Sure?',
    time_format: 'D M H:m',
    ...options.commonMsg,
  });
  const entries = (options.entries ?? [makeEntry()]).map((e) => element('vorlane', e)).join('');
  const sponsors = (options.sponsors ?? []).map((s) => element('sponsor', s)).join('');
  return (
    '<?xml version="1.0" encoding="UTF-8"?>' +
    `<root>${setting}${event}${commonMsg}<vorlanes>${entries}</vorlanes><sponsors>${sponsors}</sponsors></root>`
  );
}
