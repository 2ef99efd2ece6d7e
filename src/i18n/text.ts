import { type CaptionId } from './captionIds';
import { CATALOGUE, type OwnKey, type PluralText } from './catalogue';
import { FALLBACK_LANGUAGE, isLanguageCode } from './languages';
import { pluralForm } from './plural';

export type { CaptionId };

/** A caption record as the server sends it; the list is the server's, its fields unchecked. */
export interface CaptionLike {
  id: string;
  caption: unknown;
}

/**
 * Our own texts that an event server may word itself: its caption, where it has one, goes first.
 * A caption id with no text of ours shows as the server has it, or as nothing.
 */
const CAPTION_OF: Partial<Record<OwnKey, CaptionId>> = {
  cancelButton: 'cancel',
  closeButton: 'close',
  okButton: 'ok',
  logIn: 'log-in-button',
  loginCode: 'enter-login',
  openSettings: 'open',
  removeCode: 'remove-button',
  settings: 'header',
  showOnMap: 'link',
  coupon: 'coupon',
  pendingCount: 'pending-count',
  refusedCount: 'refused-count',
  unsentLoss: 'code-remove-unsent',
  partWaiting: 'screen-waiting',
};

export type TextId = OwnKey | CaptionId;

export type TextParams = Readonly<Record<string, string | number>>;

/** What a text is read from: the server's captions and the guest's language code. */
export interface TextSource {
  captions: readonly CaptionLike[];
  language: string | null | undefined;
}

/** The text of the first caption with this id, or empty when there is none. */
export function captionIn(captions: readonly CaptionLike[], id: string): string {
  const found = captions.find((record) => record.id === id);
  // The list is the server's as it came: a caption that is no text shows as nothing.
  const text: unknown = found?.caption;
  return typeof text === 'string' ? text : typeof text === 'number' ? String(text) : '';
}

function isOwnKey(id: TextId): id is OwnKey {
  return Object.prototype.hasOwnProperty.call(CATALOGUE[FALLBACK_LANGUAGE], id);
}

function fill(text: string, params: TextParams | undefined): string {
  if (!params) return text;
  return text.replace(/\{(\w+)\}/g, (whole, name: string) =>
    Object.prototype.hasOwnProperty.call(params, name) ? String(params[name]) : whole,
  );
}

function ownText(key: OwnKey, language: string | null | undefined, params?: TextParams): string {
  const code = isLanguageCode(language) ? language : FALLBACK_LANGUAGE;
  const text: string | PluralText = CATALOGUE[code][key];
  if (typeof text === 'string') return text;
  const n = Number(params?.n);
  return text[pluralForm(code, Number.isFinite(n) ? n : 0)];
}

/**
 * The text for `id` in the guest's language: the event server's caption where it has one, else,
 * for a text of our own, ours in the guest's language, or in English for a language we lack.
 * Names in braces ("{n}") are filled from `params`, in the server's captions too.
 */
export function textIn(source: TextSource, id: TextId, params?: TextParams): string {
  if (!isOwnKey(id)) return fill(captionIn(source.captions, id), params);
  const captionId = CAPTION_OF[id];
  const caption = captionId ? captionIn(source.captions, captionId) : '';
  return fill(caption || ownText(id, source.language, params), params);
}
