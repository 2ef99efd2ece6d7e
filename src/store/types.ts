// Records shared by the slices, the workers and the screens.

/** The payload of every failure action and the `error` field of a slice. */
export interface ErrorRecord {
  message: string;
}

/** The first record of an accepted "login" answer. */
export interface SessionRecord {
  granted?: string;
  msg?: string;
  code: string;
  event: string | number;
  fullname?: string;
  club?: string;
  class?: string;
  [field: string]: unknown;
}

export interface LanguageRecord {
  lang_code: string;
  [field: string]: unknown;
}

export interface StatusMessageRecord {
  msg_status: string;
  msg_id: string | number;
  food_menu_status: string;
  food_menu_id: string | number;
  more_messages: string;
  [field: string]: unknown;
}

export interface MessageRecord {
  icon: string;
  header: string;
  time: string;
  msg: string;
  [field: string]: unknown;
}

export interface MessageListItem {
  recid: string | number;
  icon: string;
  header: string;
  time: string;
  [field: string]: unknown;
}

export interface CaptionRecord {
  id: string;
  caption: string;
}

export interface VersionAnswer {
  currversion: string;
  newversion: string;
  action: string;
  [field: string]: unknown;
}

/** A value of the card document tree. */
export type CardValue = string | number | CardRecord | CardValue[];
export interface CardRecord {
  [field: string]: CardValue;
}

/** The stored card document: the converted `root` element. */
export interface CardDocument {
  root: CardRecord;
}

/** One `vorlane` of the card document. Numbers appear where the text was a plain number. */
export interface CardEntry {
  card_id?: string | number;
  verif_type?: string;
  log2server?: string | number;
  log2server_alt2?: string | number;
  voucher_codes?: string | number;
  voucher_status?: string;
  [field: string]: unknown;
}

/** A card entry as the card showed it, with the fields of one redemption added. */
export type RedemptionRecord = CardEntry & RedemptionFields;

export interface RedemptionFields {
  xtra_id: string;
  xtra_data: string | number;
  xtra_alt?: boolean;
  xtra_timestamp: number;
  voucher_code: string | number;
  xtra_ts?: string;
  /** The login code of the session the redemption was made under. */
  xtra_code?: string;
  /** The event of the session the redemption was made under. */
  xtra_event?: string | number;
}

export type Callback<A extends unknown[] = []> = (...args: A) => void;
