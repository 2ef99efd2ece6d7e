// The server's storage: the schema, the seeding from a fixture, and the queries the functions and
// the document need. Every statement is prepared once, with parameters.

import { createHash } from 'node:crypto';

import Database from 'better-sqlite3';

import { CAPTION_IDS, captionTable } from './captions';
import { type StatusMessage, type StoredRedemption, type VersionAnswer } from './types';

/** Texts of one language, by field name. */
export type Texts = Partial<Record<string, string>>;
/** Texts by language code; "ENG" is the fallback of a language that lacks a text. */
export type TextsByLanguage = Record<string, Texts>;

// Texts that carry markup are written as plain markup ("<b>Lunch</b>"): the document escapes them
// as it escapes every text, which gives the "&lt;b&gt;" form the app reads.
export interface DemoFixture {
  /**
   * The array order becomes the position column, so languages() returns them in this order. ENG
   * has to be among them, or checkFixture refuses the fixture.
   */
  languages: string[];
  /**
   * Keyed by platform; seeding writes one version row per key, and setVersion can replace a row
   * later.
   */
  versions: Record<string, VersionAnswer>;
  event: {
    id: string;
    name: string;
    /** A path under the server's own address ("/images/...") or a full address. */
    cuplogo: string;
    time_format: string;
    /**
     * The keys come from COLOR_FIELDS, so a name added there becomes required here too. The object
     * is stored as one JSON text in the event row.
     */
    colors: Record<(typeof COLOR_FIELDS)[number], string>;
    /** start_text, msg_popup_button_close, msg_offline, msg_qr_not_correct, msg_verif_redeem_team */
    texts: TextsByLanguage;
  };
  entries: {
    card_id: string;
    verif_type: string;
    icon: string;
    /** How many coupons the entry has; without it a "normal" entry can be used any number of times. */
    coupons?: number;
    /**
     * Needed, together with log2server, by the two "log-" types; other types may leave them out,
     * and they are then stored as an empty list and empty texts.
     */
    voucher_codes?: string[];
    log2server?: string;
    log2server_alt2?: string;
    texts: TextsByLanguage;
  }[];
  /**
   * The array order is kept as the guest's position, which is the order guests() returns. Codes
   * must be unique over the whole fixture because the code alone is the key of the guest table.
   */
  guests: {
    code: string;
    fullname: string;
    club: string;
    class: string;
    /** The card ids on this guest's card, in the order the card shows them. */
    card: string[];
    /** Coupons used before the server started. */
    used?: { card_id: string; count: number; last_ts: string; last_alt?: boolean }[];
  }[];
  /** Texts: main_msg, popup_msg. */
  sponsors: SponsorRow[];
  messages: {
    msg_id: string;
    icon: string;
    time: string;
    /** False for a message reached only through a status record, such as the food menu. */
    in_list?: boolean;
    /** header, msg */
    texts: TextsByLanguage;
  }[];
  status_messages: StatusMessage[];
}

/**
 * The `as const` keeps the names as literal types, from which the type of the fixture's colors is
 * built.
 */
export const COLOR_FIELDS = [
  'bgcolor_body',
  'bgcolor_top',
  'fgcolor_top',
  'fgcolor_name',
  'fgcolor_body',
  'color_frame',
] as const;

/**
 * The values checkFixture accepts for an entry. "log-simple" also needs voucher codes, log2server
 * and a number of coupons; "log-double" needs log2server_alt2 on top of these; "all_vouchers_used"
 * needs only the number of coupons.
 */
export const VERIF_TYPES = [
  'normal',
  'disabled',
  'all_vouchers_used',
  'log-simple',
  'log-double',
] as const;

/**
 * The event as event() returns it, with colors and texts already parsed from their JSON columns.
 */
export interface EventRow {
  id: string;
  name: string;
  cuplogo: string;
  time_format: string;
  colors: Record<string, string>;
  texts: TextsByLanguage;
}

export interface GuestRow {
  code: string;
  event_id: string;
  fullname: string;
  club: string;
  class: string;
}

/** A card entry on one guest's card, with the use of its coupons so far. */
export interface GuestEntry {
  card_id: string;
  verif_type: string;
  icon: string;
  /**
   * Null when the fixture gives no number, which is different from a stored 0.
   */
  coupons: number | null;
  voucher_codes: string[];
  log2server: string;
  log2server_alt2: string;
  texts: TextsByLanguage;
  /** Coupons used: those seeded plus the server's own redemptions. */
  used: number;
  /** The time text of the last use, empty when there was none. */
  last_ts: string;
  /**
   * Whether the last use was the alternative one: the alt flag of the newest redemption, else the
   * seeded flag.
   */
  last_alt: boolean;
}

export interface SponsorRow {
  name: string;
  image: string;
  type: number;
  link: string;
  address: string;
  map_link: string;
  texts: TextsByLanguage;
}

export interface MessageRow {
  msg_id: string;
  icon: string;
  time: string;
  texts: TextsByLanguage;
}

/**
 * Adds the two columns that the queries returning a StoredRedemption leave out: the card entry, by
 * which entries() counts use, and the alt flag.
 */
export interface NewRedemption extends StoredRedemption {
  card_id: string;
  alt: boolean;
}

/**
 * Each statement has IF NOT EXISTS, so the whole text can run at every opening and leaves existing
 * tables as they are. For the same reason a column added here does not reach an older file:
 * migrate has to add it. The unique index on xtra_id is made in migrate, not here, because on an
 * older file that column is missing until migrate has run. Lists and texts are kept as JSON text,
 * flags as 0 or 1.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS language (
  position INTEGER NOT NULL,
  lang_code TEXT PRIMARY KEY
);
CREATE TABLE IF NOT EXISTS caption (
  lang_code TEXT NOT NULL,
  position INTEGER NOT NULL,
  id TEXT NOT NULL,
  caption TEXT NOT NULL,
  PRIMARY KEY (lang_code, id)
);
CREATE TABLE IF NOT EXISTS version (
  platform TEXT PRIMARY KEY,
  newversion TEXT NOT NULL,
  action TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS event (
  id TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  cuplogo TEXT NOT NULL,
  time_format TEXT NOT NULL,
  colors TEXT NOT NULL,
  texts TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS entry (
  event_id TEXT NOT NULL,
  card_id TEXT NOT NULL,
  verif_type TEXT NOT NULL,
  icon TEXT NOT NULL,
  coupons INTEGER,
  voucher_codes TEXT NOT NULL,
  log2server TEXT NOT NULL,
  log2server_alt2 TEXT NOT NULL,
  texts TEXT NOT NULL,
  PRIMARY KEY (event_id, card_id)
);
CREATE TABLE IF NOT EXISTS guest (
  code TEXT PRIMARY KEY,
  event_id TEXT NOT NULL,
  position INTEGER NOT NULL,
  fullname TEXT NOT NULL,
  club TEXT NOT NULL,
  class TEXT NOT NULL,
  error_document INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS guest_entry (
  code TEXT NOT NULL,
  card_id TEXT NOT NULL,
  position INTEGER NOT NULL,
  seeded_used INTEGER NOT NULL,
  seeded_last_ts TEXT NOT NULL,
  seeded_last_alt INTEGER NOT NULL,
  PRIMARY KEY (code, card_id)
);
CREATE TABLE IF NOT EXISTS sponsor (
  event_id TEXT NOT NULL,
  position INTEGER NOT NULL,
  name TEXT NOT NULL,
  image TEXT NOT NULL,
  type INTEGER NOT NULL,
  link TEXT NOT NULL,
  address TEXT NOT NULL,
  map_link TEXT NOT NULL,
  texts TEXT NOT NULL,
  PRIMARY KEY (event_id, position)
);
CREATE TABLE IF NOT EXISTS message (
  event_id TEXT NOT NULL,
  msg_id TEXT NOT NULL,
  position INTEGER NOT NULL,
  icon TEXT NOT NULL,
  time TEXT NOT NULL,
  in_list INTEGER NOT NULL,
  texts TEXT NOT NULL,
  PRIMARY KEY (event_id, msg_id)
);
CREATE TABLE IF NOT EXISTS status_message (
  event_id TEXT NOT NULL,
  position INTEGER NOT NULL,
  msg_status TEXT NOT NULL,
  msg_id TEXT NOT NULL,
  food_menu_status TEXT NOT NULL,
  food_menu_id TEXT NOT NULL,
  more_messages TEXT NOT NULL,
  PRIMARY KEY (event_id, position)
);
CREATE TABLE IF NOT EXISTS redemption (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  code TEXT NOT NULL,
  event_id TEXT NOT NULL,
  card_id TEXT NOT NULL,
  alt INTEGER NOT NULL,
  data TEXT NOT NULL,
  voucher_code TEXT NOT NULL,
  func TEXT NOT NULL,
  device_ts TEXT NOT NULL,
  ts TEXT NOT NULL,
  xtra_id TEXT NOT NULL DEFAULT ''
);
CREATE INDEX IF NOT EXISTS redemption_by_guest ON redemption (code, event_id, card_id);
CREATE TABLE IF NOT EXISTS refused_login (
  code_hash TEXT NOT NULL,
  at_ms INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS refused_login_by_time ON refused_login (at_ms);
CREATE INDEX IF NOT EXISTS refused_login_by_code ON refused_login (code_hash, at_ms);
`;

/** Brings a database file written by an earlier version of the server up to SCHEMA. */
function migrate(db: Database.Database): void {
  const columns = (table: string) =>
    (db.pragma(`table_info(${table})`) as { name: string }[]).map((column) => column.name);
  // SQLite adds a NOT NULL column only with a non-null default. Rows already there get the empty
  // id, which the unique index below leaves out, so any number of them can coexist.
  if (!columns('redemption').includes('xtra_id')) {
    db.exec("ALTER TABLE redemption ADD COLUMN xtra_id TEXT NOT NULL DEFAULT ''");
  }
  if (columns('refused_login').includes('client_address')) {
    // Refusals are no longer counted per address; those from before are minutes old at most.
    db.exec('DROP TABLE refused_login');
    // Dropping the table also dropped its two indexes. Running SCHEMA again makes all three anew
    // and passes over everything that still exists.
    db.exec(SCHEMA);
  }
  // One redemption per id of a guest at an event: a repeat can only be answered, never stored. The
  // ids are made on the phones, so two guests may send the same one. A file from before holds an
  // index over the id alone, which refused the second guest; every pair of its rows differs in id,
  // so the new index always builds.
  db.exec('DROP INDEX IF EXISTS redemption_by_id');
  // This must come after the column has been added. The WHERE clause limits the rule to
  // redemptions that carry an id: two rows of one guest with id "a1" at the same event clash, two
  // with '' do not, and two guests may each have "a1".
  db.exec(
    `CREATE UNIQUE INDEX IF NOT EXISTS redemption_by_guest_id ON redemption (event_id, code, xtra_id)
     WHERE xtra_id <> ''`,
  );
}

/**
 * The tables seed() empties. A table added to SCHEMA has to be listed here as well, or its rows
 * survive a reset. The order is free, since the schema declares no foreign keys.
 */
const TABLES = [
  'language',
  'caption',
  'version',
  'event',
  'entry',
  'guest',
  'guest_entry',
  'sponsor',
  'message',
  'status_message',
  'redemption',
  'refused_login',
] as const;

/** The refused logins are kept under a hash, so the table holds no login codes. */
export function codeHash(code: string): string {
  // The same code gives the same hash, so refusals can be stored and looked up by equality without
  // the code itself.
  return createHash('sha256').update(code, 'utf8').digest('hex');
}

/**
 * The type parameter is only an assertion: nothing checks the parsed value's shape, and malformed
 * text throws. It fits columns that insertFixture wrote with JSON.stringify.
 */
function json<T>(text: string): T {
  return JSON.parse(text) as T;
}

/** Stops at start-up on a fixture the server could not serve correctly. */
export function checkFixture(fixture: DemoFixture): void {
  // Problems are collected rather than thrown one at a time, so a single start shows everything
  // that has to be corrected in the fixture.
  const problems: string[] = [];
  const cardIds = new Set<string>();
  for (const entry of fixture.entries) {
    const name = `entry "${entry.card_id}"`;
    // A repeated card id would break the entry table's primary key (event_id, card_id) halfway
    // through seeding.
    if (cardIds.has(entry.card_id)) problems.push(`${name} appears twice`);
    cardIds.add(entry.card_id);
    if (!(VERIF_TYPES as readonly string[]).includes(entry.verif_type)) {
      problems.push(`${name} has an unknown verif_type "${entry.verif_type}"`);
    }
    const scanned = entry.verif_type === 'log-simple' || entry.verif_type === 'log-double';
    // An empty voucher_codes list counts as missing, because its length 0 is falsy; so does an
    // empty log2server.
    if (scanned && !(entry.voucher_codes?.length && entry.log2server)) {
      problems.push(`${name} needs voucher_codes and log2server`);
    }
    if (entry.verif_type === 'log-double' && !entry.log2server_alt2) {
      problems.push(`${name} needs log2server_alt2`);
    }
    // Here 0 coupons is treated like no number: `entry.coupons ?? 0` is 0 in both cases and the
    // problem is reported. A "normal" or "disabled" entry passes without one.
    if ((scanned || entry.verif_type === 'all_vouchers_used') && !(entry.coupons ?? 0)) {
      problems.push(`${name} needs a number of coupons`);
    }
    // localText falls back to ENG, so an entry without it could show empty texts in other
    // languages. Only the presence of the ENG object is checked, not its fields.
    if (!entry.texts.ENG) problems.push(`${name} has no ENG texts`);
  }
  const codes = new Set<string>();
  for (const [index, guest] of fixture.guests.entries()) {
    // Guests are named by their place, counted from 1, so the error message holds no login code.
    const name = `guest ${index + 1}`;
    if (codes.has(guest.code)) problems.push(`${name} repeats a login code`);
    codes.add(guest.code);
    for (const cardId of guest.card) {
      // entries() joins the guest's card to the entry table, so a card id without an entry would
      // silently vanish from the card.
      if (!cardIds.has(cardId)) problems.push(`${name} names an unknown entry "${cardId}"`);
    }
    // insertFixture looks up used coupons while walking the card, so a record for an entry that is
    // not on the card would be dropped without notice.
    for (const used of guest.used ?? []) {
      if (!guest.card.includes(used.card_id)) {
        problems.push(`${name} has used coupons of "${used.card_id}", which is not on the card`);
      }
    }
  }
  if (!fixture.languages.includes('ENG')) problems.push('the languages do not include ENG');
  if (problems.length > 0)
    throw new Error(`The event fixture is not usable: ${problems.join('; ')}.`);
}

/** The event data in one SQLite database. */
export class EventData {
  private readonly db: Database.Database;
  /**
   * The type is inferred from the assignment in the constructor, which keeps the parameter and row
   * types of each prepared statement.
   */
  private readonly statements;

  /**
   * The order matters: prepare() compiles against the tables as they are, so schema and migration
   * must be finished before the first statement is prepared. On an older file, the statements that
   * name xtra_id would otherwise fail.
   */
  constructor(path: string) {
    this.db = new Database(path);
    // With write-ahead logging, readers and a writer on the same file do not block each other.
    // SQLite keeps recent writes in a companion "-wal" file next to the database; an in-memory
    // database keeps its own journal mode.
    this.db.pragma('journal_mode = WAL');
    this.db.exec(SCHEMA);
    migrate(this.db);
    const db = this.db;
    // Rows in these statements are typed as SQLite returns them, so JSON columns are strings and
    // flags are numbers until a method below converts them. The newest redemption is found by id,
    // not by ts: ts is a display text, whose alphabetical order is not the order of time.
    this.statements = {
      languages: db.prepare<[], { lang_code: string }>(
        'SELECT lang_code FROM language ORDER BY position',
      ),
      hasLanguage: db.prepare<[string], { n: number }>(
        'SELECT COUNT(*) AS n FROM language WHERE lang_code = ?',
      ),
      captions: db.prepare<[string], { id: string; caption: string }>(
        'SELECT id, caption FROM caption WHERE lang_code = ? ORDER BY position',
      ),
      version: db.prepare<[string], VersionAnswer>(
        'SELECT newversion, action FROM version WHERE platform = ?',
      ),
      setVersion: db.prepare<[string, string, string]>(
        `INSERT INTO version (platform, newversion, action) VALUES (?, ?, ?)
         ON CONFLICT (platform) DO UPDATE SET newversion = excluded.newversion, action = excluded.action`,
      ),
      event: db.prepare<
        [string],
        Omit<EventRow, 'colors' | 'texts'> & { colors: string; texts: string }
      >('SELECT id, name, cuplogo, time_format, colors, texts FROM event WHERE id = ?'),
      eventIds: db.prepare<[], { id: string }>('SELECT id FROM event'),
      guest: db.prepare<[string], GuestRow>(
        'SELECT code, event_id, fullname, club, class FROM guest WHERE code = ?',
      ),
      guests: db.prepare<[], GuestRow>(
        'SELECT code, event_id, fullname, club, class FROM guest ORDER BY position',
      ),
      errorDocument: db.prepare<[string], { error_document: number }>(
        'SELECT error_document FROM guest WHERE code = ?',
      ),
      setErrorDocument: db.prepare<[number, string]>(
        'UPDATE guest SET error_document = ? WHERE code = ?',
      ),
      entries: db.prepare<
        [string, string],
        Omit<GuestEntry, 'voucher_codes' | 'texts' | 'last_alt'> & {
          /**
           * These three replace the fields left out above: the raw column values, which entries()
           * turns into a list, an object and a boolean.
           */
          voucher_codes: string;
          texts: string;
          last_alt: number;
        }
      >(
        `SELECT e.card_id, e.verif_type, e.icon, e.coupons, e.voucher_codes, e.log2server,
                e.log2server_alt2, e.texts,
                ge.seeded_used + (SELECT COUNT(*) FROM redemption r
                  WHERE r.code = ge.code AND r.event_id = e.event_id AND r.card_id = e.card_id)
                  AS used,
                COALESCE((SELECT r.ts FROM redemption r
                  WHERE r.code = ge.code AND r.event_id = e.event_id AND r.card_id = e.card_id
                  ORDER BY r.id DESC LIMIT 1), ge.seeded_last_ts) AS last_ts,
                COALESCE((SELECT r.alt FROM redemption r
                  WHERE r.code = ge.code AND r.event_id = e.event_id AND r.card_id = e.card_id
                  ORDER BY r.id DESC LIMIT 1), ge.seeded_last_alt) AS last_alt
         FROM guest_entry ge
         JOIN guest g ON g.code = ge.code
         JOIN entry e ON e.event_id = g.event_id AND e.card_id = ge.card_id
         WHERE ge.code = ? AND g.event_id = ?
         ORDER BY ge.position`,
      ),
      sponsors: db.prepare<[string], Omit<SponsorRow, 'texts'> & { texts: string }>(
        `SELECT name, image, type, link, address, map_link, texts FROM sponsor
         WHERE event_id = ? ORDER BY position`,
      ),
      message: db.prepare<[string, string], Omit<MessageRow, 'texts'> & { texts: string }>(
        'SELECT msg_id, icon, time, texts FROM message WHERE event_id = ? AND msg_id = ?',
      ),
      listedMessages: db.prepare<[string], Omit<MessageRow, 'texts'> & { texts: string }>(
        `SELECT msg_id, icon, time, texts FROM message
         WHERE event_id = ? AND in_list = 1 ORDER BY position`,
      ),
      statusMessages: db.prepare<[string], StatusMessage>(
        `SELECT msg_status, msg_id, food_menu_status, food_menu_id, more_messages
         FROM status_message WHERE event_id = ? ORDER BY position`,
      ),
      clearStatusMessages: db.prepare<[string]>('DELETE FROM status_message WHERE event_id = ?'),
      addStatusMessage: db.prepare<[string, number, string, string, string, string, string]>(
        `INSERT INTO status_message
         (event_id, position, msg_status, msg_id, food_menu_status, food_menu_id, more_messages)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      ),
      addRedemption: db.prepare<
        [string, string, string, number, string, string, string, string, string, string]
      >(
        `INSERT INTO redemption
         (code, event_id, card_id, alt, data, voucher_code, func, device_ts, ts, xtra_id)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ),
      offlineRepeat: db.prepare<[string, string, string, string, string], { ts: string }>(
        `SELECT ts FROM redemption
         WHERE code = ? AND event_id = ? AND data = ? AND voucher_code = ? AND device_ts = ?
           AND func = 'post_offline'
         ORDER BY id LIMIT 1`,
      ),
      redemptionById: db.prepare<[string, string, string], StoredRedemption>(
        `SELECT code, event_id AS event, data, voucher_code, device_ts, ts, func, xtra_id
         FROM redemption WHERE event_id = ? AND code = ? AND xtra_id = ?`,
      ),
      redemptions: db.prepare<[string], StoredRedemption>(
        `SELECT code, event_id AS event, data, voucher_code, device_ts, ts, func, xtra_id
         FROM redemption WHERE code = ? ORDER BY id`,
      ),
      addRefusedLogin: db.prepare<[string, number]>(
        'INSERT INTO refused_login (code_hash, at_ms) VALUES (?, ?)',
      ),
      forgetRefusedLogins: db.prepare<[number]>('DELETE FROM refused_login WHERE at_ms <= ?'),
      refusedByCode: db.prepare<[string, number], { at_ms: number }>(
        'SELECT at_ms FROM refused_login WHERE code_hash = ? AND at_ms > ? ORDER BY at_ms DESC',
      ),
    };
  }

  /**
   * Looks only at the event table, which insertFixture always fills. createEventServer seeds on
   * this answer, so a file that holds an event keeps its redemptions over a restart.
   */
  isEmpty(): boolean {
    return this.statements.eventIds.all().length === 0;
  }

  /** Replaces everything, redemptions and refused logins too, by the fixture's data. */
  seed(fixture: DemoFixture): void {
    // Checked before anything is deleted, so an unusable fixture throws and leaves the present
    // data alone.
    checkFixture(fixture);
    // transaction() returns a function, which the trailing `()` calls at once. If any insert
    // throws, the deletes are rolled back as well and the old data stays.
    this.db.transaction(() => {
      // Rows are deleted and the tables kept, so the prepared statements stay valid. The names
      // cannot be bound as parameters; they come from the constant list above.
      for (const table of TABLES) this.db.exec(`DELETE FROM ${table}`);
      this.insertFixture(fixture);
    })();
  }

  /**
   * Expects empty tables and an open transaction, both provided by seed(). The inserts are mostly
   * plain ones, so leftover rows would clash with the primary keys. Array indexes are stored as
   * positions, and the queries sort by them to give back the fixture's order.
   */
  private insertFixture(fixture: DemoFixture): void {
    const db = this.db;
    const addLanguage = db.prepare('INSERT INTO language (position, lang_code) VALUES (?, ?)');
    const addCaption = db.prepare(
      'INSERT INTO caption (lang_code, position, id, caption) VALUES (?, ?, ?, ?)',
    );
    fixture.languages.forEach((lang, position) => {
      addLanguage.run(position, lang);
      const table = captionTable(lang);
      // The captions come from the code's own tables, not from the fixture. They are copied in the
      // order of CAPTION_IDS, so captions() lists every language in the same order.
      CAPTION_IDS.forEach((id, at) => addCaption.run(lang, at, id, table[id]));
    });

    for (const [platform, answer] of Object.entries(fixture.versions)) {
      this.statements.setVersion.run(platform, answer.newversion, answer.action);
    }

    // The fixture describes a single event; its id is written into each entry, guest, sponsor,
    // message and status row to tie them to it.
    const { event } = fixture;
    db.prepare(
      'INSERT INTO event (id, name, cuplogo, time_format, colors, texts) VALUES (?, ?, ?, ?, ?, ?)',
    ).run(
      event.id,
      event.name,
      event.cuplogo,
      event.time_format,
      JSON.stringify(event.colors),
      JSON.stringify(event.texts),
    );

    const addEntry = db.prepare(
      `INSERT INTO entry (event_id, card_id, verif_type, icon, coupons, voucher_codes, log2server,
                          log2server_alt2, texts)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    // Optional fields get a storable value here, since undefined does not fit these columns. With
    // `??` only a missing coupon number becomes null; a given 0 stays 0.
    for (const entry of fixture.entries) {
      addEntry.run(
        event.id,
        entry.card_id,
        entry.verif_type,
        entry.icon,
        entry.coupons ?? null,
        JSON.stringify(entry.voucher_codes ?? []),
        entry.log2server ?? '',
        entry.log2server_alt2 ?? '',
        JSON.stringify(entry.texts),
      );
    }

    // error_document is not named, so it takes its default 0: seeding again switches off any error
    // document set before.
    const addGuest = db.prepare(
      'INSERT INTO guest (code, event_id, position, fullname, club, class) VALUES (?, ?, ?, ?, ?, ?)',
    );
    const addGuestEntry = db.prepare(
      `INSERT INTO guest_entry (code, card_id, position, seeded_used, seeded_last_ts, seeded_last_alt)
       VALUES (?, ?, ?, ?, ?, ?)`,
    );
    fixture.guests.forEach((guest, position) => {
      addGuest.run(guest.code, event.id, position, guest.fullname, guest.club, guest.class);
      guest.card.forEach((cardId, at) => {
        // A card entry without a record of use starts with count 0, an empty time and the flag 0.
        // These seeded values stay fixed afterwards; later use is stored as redemption rows and
        // added when entries() reads.
        const used = guest.used?.find((u) => u.card_id === cardId);
        addGuestEntry.run(
          guest.code,
          cardId,
          at,
          used?.count ?? 0,
          used?.last_ts ?? '',
          used?.last_alt ? 1 : 0,
        );
      });
    });

    const addSponsor = db.prepare(
      `INSERT INTO sponsor (event_id, position, name, image, type, link, address, map_link, texts)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    // Sponsors have no id of their own, so their position is part of the primary key.
    fixture.sponsors.forEach((s, position) =>
      addSponsor.run(
        event.id,
        position,
        s.name,
        s.image,
        s.type,
        s.link,
        s.address,
        s.map_link,
        JSON.stringify(s.texts),
      ),
    );

    const addMessage = db.prepare(
      `INSERT INTO message (event_id, msg_id, position, icon, time, in_list, texts)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    );
    // Only an explicit false keeps a message out of the list; when in_list is left out, 1 is
    // stored.
    fixture.messages.forEach((m, position) =>
      addMessage.run(
        event.id,
        m.msg_id,
        position,
        m.icon,
        m.time,
        m.in_list === false ? 0 : 1,
        JSON.stringify(m.texts),
      ),
    );

    this.replaceStatusMessages(event.id, fixture.status_messages);
  }

  /**
   * The old rows must go first, because the new ones start again at position 0 and would clash on
   * (event_id, position). Both callers run it inside a transaction, so a failure cannot leave the
   * list cleared or half written. An empty list simply clears it.
   */
  private replaceStatusMessages(eventId: string, list: StatusMessage[]): void {
    this.statements.clearStatusMessages.run(eventId);
    list.forEach((m, position) =>
      this.statements.addStatusMessage.run(
        eventId,
        position,
        m.msg_status,
        m.msg_id,
        m.food_menu_status,
        m.food_menu_id,
        m.more_messages,
      ),
    );
  }

  languages(): string[] {
    return this.statements.languages.all().map((row) => row.lang_code);
  }

  hasLanguage(lang: string): boolean {
    // COUNT(*) gives a row even when nothing matches; the `?? 0` is there for the type, which
    // allows undefined.
    return (this.statements.hasLanguage.get(lang)?.n ?? 0) > 0;
  }

  /**
   * Returns the rows stored at seeding, in CAPTION_IDS order; a language that is not offered gives
   * an empty list, without the fallback to English that caption() has.
   */
  captions(lang: string): { id: string; caption: string }[] {
    return this.statements.captions.all(lang);
  }

  /** One caption of a language, the English one when the language is not offered. */
  caption(lang: string, id: string): string {
    // The database decides whether the language is offered, but the text itself is read from
    // captionTable. An id the table lacks gives an empty text.
    const table = this.hasLanguage(lang) ? captionTable(lang) : captionTable('ENG');
    return (table as Record<string, string>)[id] ?? '';
  }

  /**
   * Undefined for a platform that has no row, so the caller has to choose the answer.
   */
  version(platform: string): VersionAnswer | undefined {
    return this.statements.version.get(platform);
  }

  /**
   * Inserts or overwrites the platform's row, so it also works for one the fixture does not name.
   * The next seed() brings back the fixture's answers.
   */
  setVersion(platform: string, answer: VersionAnswer): void {
    this.statements.setVersion.run(platform, answer.newversion, answer.action);
  }

  event(id: string): EventRow | undefined {
    const row = this.statements.event.get(id);
    if (!row) return undefined;
    // The two JSON columns are overwritten after the spread, so the caller gets objects instead of
    // the stored strings.
    return { ...row, colors: json(row.colors), texts: json(row.texts) };
  }

  guest(code: string): GuestRow | undefined {
    return this.statements.guest.get(code);
  }

  /** The guest with this code, when the code belongs to this event. */
  guestOf(code: string, eventId: string): GuestRow | undefined {
    // A code of another event gives the same undefined as an unknown code, so the caller cannot
    // tell the two apart.
    const guest = this.guest(code);
    return guest && guest.event_id === eventId ? guest : undefined;
  }

  guests(): GuestRow[] {
    return this.statements.guests.all();
  }

  /**
   * An unknown code reads as false, just like a guest whose flag is off.
   */
  hasErrorDocument(code: string): boolean {
    return (this.statements.errorDocument.get(code)?.error_document ?? 0) === 1;
  }

  /**
   * Changes nothing, and raises no error, when no guest has this code.
   */
  setErrorDocument(code: string, on: boolean): void {
    this.statements.setErrorDocument.run(on ? 1 : 0, code);
  }

  /** The entries on a guest's card, in card order. */
  entries(code: string, eventId: string): GuestEntry[] {
    // The query adds the seeded count to the number of stored redemptions: 2 seeded and 3 redeemed
    // give used = 5. Time and flag come from the newest redemption, or from the seeded values when
    // there is none. Nothing is cached, so a redemption shows at the next call. A code that does
    // not belong to the event gives an empty list.
    return this.statements.entries.all(code, eventId).map((row) => ({
      ...row,
      voucher_codes: json<string[]>(row.voucher_codes),
      texts: json<TextsByLanguage>(row.texts),
      last_alt: row.last_alt === 1,
    }));
  }

  sponsors(eventId: string): SponsorRow[] {
    return this.statements.sponsors
      .all(eventId)
      .map((row) => ({ ...row, texts: json<TextsByLanguage>(row.texts) }));
  }

  /**
   * Finds messages with in_list = 0 too, which listedMessages() leaves out; this is how a message
   * named only in a status record is reached.
   */
  message(eventId: string, msgId: string): MessageRow | undefined {
    const row = this.statements.message.get(eventId, msgId);
    return row && { ...row, texts: json<TextsByLanguage>(row.texts) };
  }

  listedMessages(eventId: string): MessageRow[] {
    return this.statements.listedMessages
      .all(eventId)
      .map((row) => ({ ...row, texts: json<TextsByLanguage>(row.texts) }));
  }

  statusMessages(eventId: string): StatusMessage[] {
    return this.statements.statusMessages.all(eventId);
  }

  /** Sets the status message list of every event. */
  setStatusMessages(list: StatusMessage[]): void {
    // One transaction covers all events, so either each of them has the new list or none has. The
    // event ids are read in full with all() before the first write.
    this.db.transaction(() => {
      for (const { id } of this.statements.eventIds.all()) this.replaceStatusMessages(id, list);
    })();
  }

  /**
   * Throws when this guest already has a redemption with the same non-empty xtra_id at the event,
   * because of the unique index. A repeat therefore has to be looked up with redemptionById before
   * storing. Nothing here checks whether coupons are left.
   */
  addRedemption(r: NewRedemption): void {
    this.statements.addRedemption.run(
      r.code,
      r.event,
      r.card_id,
      r.alt ? 1 : 0,
      r.data,
      r.voucher_code,
      r.func,
      r.device_ts,
      r.ts,
      r.xtra_id,
    );
  }

  /** The guest's redemption stored under this id; undefined for none or the empty id. */
  redemptionById(eventId: string, code: string, xtraId: string): StoredRedemption | undefined {
    // Many redemptions may carry the empty id, so it identifies none of them; a query for '' would
    // return an arbitrary one. For any other id the unique index allows at most one row.
    return xtraId === '' ? undefined : this.statements.redemptionById.get(eventId, code, xtraId);
  }

  /** The time text answered to an accepted "post_offline" with the same guest, data, code and time. */
  offlineRepeat(
    code: string,
    eventId: string,
    data: string,
    voucherCode: string,
    deviceTs: string,
  ): string | undefined {
    // All five values must match exactly, and only rows whose func is "post_offline" count. If
    // several match, the oldest gives the text, so each repeat gets the same answer.
    return this.statements.offlineRepeat.get(code, eventId, data, voucherCode, deviceTs)?.ts;
  }

  /**
   * Covers all events and keeps the order in which the redemptions were stored.
   */
  redemptions(code: string): StoredRedemption[] {
    return this.statements.redemptions.all(code);
  }

  /**
   * Adds a row for each refusal, repeats included, so the number of rows for a hash is the number
   * of refusals. atMs must be on the same millisecond clock as the sinceMs given to refusedLogins.
   */
  addRefusedLogin(code: string, atMs: number): void {
    this.statements.addRefusedLogin.run(codeHash(code), atMs);
  }

  /** The times of the refused logins of this code after `sinceMs`, newest first; older ones go. */
  refusedLogins(code: string, sinceMs: number): number[] {
    // This read also deletes, and for every code, not just the one asked about. With sinceMs =
    // 1000, refusals at 900 and 1000 are removed and one at 1500 stays. Callers should therefore
    // use the same time span: a shorter one would erase refusals that a longer one still needs to
    // count.
    this.statements.forgetRefusedLogins.run(sinceMs);
    return this.statements.refusedByCode.all(codeHash(code), sinceMs).map((r) => r.at_ms);
  }

  /**
   * The prepared statements belong to this connection, so no other method can be used afterwards.
   */
  close(): void {
    this.db.close();
  }
}

/** A field's text in a language, else the English one, else empty. */
export function localText(texts: TextsByLanguage, lang: string, field: string): string {
  // Object.hasOwn matters because lang may be any string: a plain lookup of "constructor" would
  // find the inherited function instead of nothing.
  const own = Object.hasOwn(texts, lang) ? texts[lang] : undefined;
  const text = own && Object.hasOwn(own, field) ? own[field] : undefined;
  // `??` falls back only on a missing text, not on an empty one. With { ENG: { header: 'Menu' },
  // GER: { header: '' } }, GER gives '' while an absent FRA gives 'Menu'.
  return text ?? texts.ENG?.[field] ?? '';
}
