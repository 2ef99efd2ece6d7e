// The card document of one guest, written as XML from the database.

import { COLOR_FIELDS, type EventData, type GuestEntry, localText } from './db';
import { type DocumentQuery } from './types';

type XmlNode = [tag: string, content: string | XmlNode[]];

// Characters XML 1.0 does not allow at all; they are dropped so the document stays well-formed.
const NOT_XML = /[^\t\n\r\u0020-\uD7FF\uE000-\uFFFD\u{10000}-\u{10FFFF}]/gu;

/**
 * Text content with "&", "<" and ">" escaped. Quotes stay as they are: `"LUNCH-2026"` must not
 * turn into `&quot;LUNCH-2026&quot;` for an app that keeps character references as written.
 */
export function xmlText(value: string): string {
  return value
    .replace(NOT_XML, '')
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;');
}

function render([tag, content]: XmlNode, depth: number): string {
  const indent = '  '.repeat(depth);
  if (typeof content === 'string') return `${indent}<${tag}>${xmlText(content)}</${tag}>\n`;
  if (content.length === 0) return `${indent}<${tag}></${tag}>\n`;
  const inner = content.map((child) => render(child, depth + 1)).join('');
  return `${indent}<${tag}>\n${inner}${indent}</${tag}>\n`;
}

function documentText(root: XmlNode): string {
  return `<?xml version="1.0" encoding="UTF-8"?>\n${render(root, 0)}`;
}

/** A document the app shows as its start-up error view. */
export function errorDocument(reason: string): string {
  return documentText(['root', [['error', reason]]]);
}

/** An image named by a path of this server gets the server's address in front of it. */
export function absoluteAddress(baseUrl: string, address: string): string {
  if (address === '' || /^[a-z][a-z0-9+.-]*:/i.test(address)) return address;
  const base = baseUrl.replace(/\/+$/, '');
  return `${base}${address.startsWith('/') ? '' : '/'}${address}`;
}

const COUPON_TYPES = new Set(['all_vouchers_used', 'log-simple', 'log-double']);
const SCANNED_TYPES = new Set(['log-simple', 'log-double']);

const ENTRY_TEXTS = [
  'card_start_msg',
  'card_start_msg_extra',
  'card_button_msg',
  'card_button_msg_alt2',
  'card_status_msg',
  'used_nbr_persons',
  'popup_header',
  'popup_msg',
  'popup_msg_extra',
  'popup_msg_blue',
  'popup_msg_red',
  'popup_alt2_msg',
  'popup_alt2_msg_blue',
  'popup_alt2_msg_red',
] as const;

/** The fields of one `vorlane`, with the coupons as the server has counted them. */
export function entryFields(
  entry: GuestEntry,
  lang: string,
  caption: (id: string) => string,
): Record<string, string> {
  const text = Object.fromEntries(
    ENTRY_TEXTS.map((field) => [field, localText(entry.texts, lang, field)]),
  ) as Record<(typeof ENTRY_TEXTS)[number], string>;
  const fields = {
    ...text,
    verif_type: entry.verif_type,
    voucher_status: '',
    voucher_codes: SCANNED_TYPES.has(entry.verif_type)
      ? entry.voucher_codes.map((code) => `"${code}"`).join(',')
      : '',
    voucher_info: '',
  };

  if (COUPON_TYPES.has(entry.verif_type) && entry.coupons !== null) {
    const total = entry.coupons;
    const used = entry.verif_type === 'all_vouchers_used' ? total : Math.min(entry.used, total);
    const allUsed = used >= total;
    fields.voucher_status = `|${'1'.repeat(used)}${'0'.repeat(total - used)}|`;
    fields.voucher_info = allUsed
      ? `${caption('coupon')} #${total} of ${total}`
      : `${caption('coupon')} nbr.${used + 1} of ${total}`;
    if (allUsed && entry.verif_type !== 'all_vouchers_used') {
      fields.verif_type = 'all_vouchers_used';
      fields.card_button_msg = caption('show');
    }
    if (used > 0 && entry.last_ts !== '') {
      fields.card_status_msg = `${caption('last-used')}: ${entry.last_ts}`;
      if (allUsed) {
        fields.used_nbr_persons = entry.last_alt ? text.popup_alt2_msg : `1 ${caption('persons')}`;
      }
    }
  }

  const redeemable = entry.verif_type !== 'disabled' && entry.verif_type !== 'all_vouchers_used';
  return {
    card_id: entry.card_id,
    verif_type: fields.verif_type,
    icon: entry.icon,
    card_start_msg: fields.card_start_msg,
    card_start_msg_extra: fields.card_start_msg_extra,
    card_button_msg: fields.card_button_msg,
    card_button_msg_alt2: fields.card_button_msg_alt2,
    card_status_msg: fields.card_status_msg,
    voucher_status: fields.voucher_status,
    voucher_codes: fields.voucher_codes,
    voucher_info: fields.voucher_info,
    used_nbr_persons: fields.used_nbr_persons,
    log2server: redeemable ? entry.log2server : '',
    log2server_alt2: entry.verif_type === 'log-double' ? entry.log2server_alt2 : '',
    popup_header: fields.popup_header,
    popup_msg: fields.popup_msg,
    popup_msg_extra: fields.popup_msg_extra,
    popup_msg_blue: fields.popup_msg_blue,
    popup_msg_red: fields.popup_msg_red,
    popup_alt2_msg: fields.popup_alt2_msg,
    popup_alt2_msg_blue: fields.popup_alt2_msg_blue,
    popup_alt2_msg_red: fields.popup_alt2_msg_red,
  };
}

function leaves(fields: Record<string, string>): XmlNode[] {
  return Object.entries(fields).map(([tag, value]) => [tag, value]);
}

export interface DocumentContext {
  data: EventData;
  accessCodes: readonly string[];
  /** The server's own address, put in front of its image paths. */
  baseUrl: string;
}

/** The card document for (event, code, lang), or an error document. */
export function cardDocument(query: DocumentQuery, context: DocumentContext): string {
  const { data, accessCodes, baseUrl } = context;
  if (!accessCodes.includes(query.aut)) return errorDocument('The access code is not accepted.');
  const guest = data.guestOf(query.code, query.event);
  const event = guest && data.event(guest.event_id);
  if (!guest || !event) return errorDocument('This login code is not valid for this event.');
  if (data.hasErrorDocument(guest.code)) return errorDocument('The card cannot be shown just now.');

  const lang = data.hasLanguage(query.lang) ? query.lang : 'ENG';
  const caption = (id: string) => data.caption(lang, id);
  const eventText = (field: string) => localText(event.texts, lang, field);

  const setting: XmlNode[] = [
    ...COLOR_FIELDS.map((field): XmlNode => [field, event.colors[field] ?? '']),
    ['cuplogo', absoluteAddress(baseUrl, event.cuplogo)],
    ['fullname', guest.fullname],
    ['club', guest.club],
    ['start_text', eventText('start_text')],
  ];
  const commonMsg: XmlNode[] = [
    ['msg_popup_button_close', eventText('msg_popup_button_close')],
    ['msg_offline', eventText('msg_offline')],
    ['msg_qr_not_correct', eventText('msg_qr_not_correct')],
    ['msg_verif_redeem_team', eventText('msg_verif_redeem_team')],
    ['time_format', event.time_format],
  ];
  const vorlanes = data
    .entries(guest.code, guest.event_id)
    .map((entry): XmlNode => ['vorlane', leaves(entryFields(entry, lang, caption))]);
  const sponsors = data.sponsors(event.id).map((sponsor): XmlNode => [
    'sponsor',
    leaves({
      name: sponsor.name,
      main_msg: localText(sponsor.texts, lang, 'main_msg'),
      image: absoluteAddress(baseUrl, sponsor.image),
      type: String(sponsor.type),
      link: sponsor.link,
      popup_msg: localText(sponsor.texts, lang, 'popup_msg'),
      address: sponsor.address,
      map_link: sponsor.map_link,
    }),
  ]);

  return documentText([
    'root',
    [
      ['setting', setting],
      ['event', [['name', event.name]]],
      ['common_msg', commonMsg],
      ['vorlanes', vorlanes],
      ['sponsors', sponsors],
    ],
  ]);
}
