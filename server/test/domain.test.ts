// The functions of the call endpoint, through the domain's own `call`: every answer the app reads,
// and every refusal.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, it } from 'node:test';

import Database from 'better-sqlite3';

import { CAPTION_IDS as APP_CAPTION_IDS, OPTIONAL_CAPTION_IDS } from '../../src/i18n/captionIds';
import demoEvent from '../demo/event.json';
import { CAPTION_TABLES } from '../src/captions';
import {
  createEventServer,
  type DemoFixture,
  type EventServerOptions,
} from '../src/createEventServer';
import { type AnswerFrame, type EventServer } from '../src/types';

/**
 * This code and the next are accepted when the options give no list of access codes. `call` sends
 * this one unless told otherwise.
 */
const ANDROID_AUT = 'qkt583047261';
const IOS_AUT = 'hxa418263790';
/**
 * Months count from 0, so this is 14 June 2026, 10:31 UTC, printed as "14 Jun 10:31" in the
 * answers. It is the server's time for a call that passes no other.
 */
const NOW = new Date(Date.UTC(2026, 5, 14, 10, 31));
const MINUTE = 60 * 1000;

interface CallOptions {
  now?: Date;
  /**
   * Left out, the Android code is sent; `null` sends no `aut` field at all; an empty string is
   * sent as it is.
   */
  aut?: string | null;
}

let server: EventServer;

/**
 * Puts the new server in the shared `server`, which `call` and `afterEach` use. It does not close
 * the one before, so a test that starts its own closes the old one first. The options come last
 * and can replace the time zone.
 */
function start(options: EventServerOptions = {}): EventServer {
  server = createEventServer({ timeZone: 'UTC', ...options });
  return server;
}

/**
 * A `null` function or access code leaves the field out, which is a different case from sending it
 * empty. The time is passed in, so tests can move the clock without waiting.
 */
function call(func: string | null, fields: Record<string, string> = {}, options: CallOptions = {}) {
  const aut = options.aut === undefined ? ANDROID_AUT : options.aut;
  return server.call({
    fields: {
      ...(aut === null ? {} : { aut }),
      ...(func === null ? {} : { func }),
      ...fields,
    },
    now: options.now ?? NOW,
  });
}

/**
 * Passes for any call that was carried out, with the server's message as the failure text. A login
 * not granted or a redemption refused is such a call too: its outcome is in the record, and the
 * caller has to check it.
 */
function firstRecord(frame: AnswerFrame): Record<string, unknown> {
  assert.equal(frame.status, 0, frame.message);
  assert.ok(Array.isArray(frame.data), 'data is a list');
  const [first] = frame.data as unknown[];
  assert.ok(first && typeof first === 'object', 'data has a first record');
  return first as Record<string, unknown>;
}

/** A refusal of the call itself: a non-zero status that does not end the session, and a reason. */
function assertRefused(frame: AnswerFrame, status?: number) {
  assert.notEqual(frame.status, 0);
  // A test that expects the session to end has to ask for 401 by number; without a number, 401
  // counts as a failure.
  if (status !== undefined) assert.equal(frame.status, status);
  else assert.notEqual(frame.status, 401);
  assert.deepEqual(frame.data, []);
  assert.ok(frame.message.length > 0, 'the refusal says why');
}

/**
 * The fields that name a guest in a call. Code and event together must match, as the session cases
 * below show.
 */
const guest = (code: string) => ({ code, event: '1', lang: 'ENG' });
const redeem = (code: string, data: string, voucher_code: string) => ({
  ...guest(code),
  data,
  voucher_code,
});

beforeEach(() => start());
// Closes the current server, which may be one the test started itself.
afterEach(() => server.close());

describe('access codes', () => {
  it('accepts the app examples by default and refuses anything else', () => {
    for (const aut of [ANDROID_AUT, IOS_AUT])
      assert.equal(call('languages', {}, { aut }).status, 0);
    // No code, an empty one, one digit off, a space at the end, and upper case: the comparison is
    // exact, with no trimming or folding of case.
    for (const aut of [null, '', 'qkt583047262', `${ANDROID_AUT} `, 'QKT583047261']) {
      assertRefused(call('languages', {}, { aut }));
    }
  });

  it('takes the list given in the options instead of the examples', () => {
    // The list in the options replaces the default codes and is not added to them, so the Android
    // code is refused afterwards.
    server.close();
    start({ accessCodes: ['abc123456789'] });
    assert.equal(call('languages', {}, { aut: 'abc123456789' }).status, 0);
    assertRefused(call('languages', {}, { aut: ANDROID_AUT }));
    assert.deepEqual(server.accessCodes, ['abc123456789']);
  });
});

describe('calls the server cannot carry out', () => {
  // `says` is the name the refusal has to quote: the field that is absent or empty, or the
  // function that is unknown. "constructor" is among them because a lookup in a plain object would
  // find it there.
  const cases: {
    name: string;
    func: string | null;
    fields: Record<string, string>;
    says: string;
  }[] = [
    { name: 'no function', func: null, fields: {}, says: 'func' },
    { name: 'an empty function', func: '', fields: {}, says: 'func' },
    { name: 'an unknown function', func: 'drop_tables', fields: {}, says: 'drop_tables' },
    { name: 'a name from the prototype', func: 'constructor', fields: {}, says: 'constructor' },
    { name: 'login without code', func: 'login', fields: {}, says: 'code' },
    { name: 'captions without lang', func: 'captions', fields: {}, says: 'lang' },
    {
      name: 'getversion without source',
      func: 'getversion',
      fields: { currversion: '1' },
      says: 'source',
    },
    {
      name: 'get_message without msgid',
      func: 'get_message',
      fields: guest('123456'),
      says: 'msgid',
    },
    {
      name: 'post_offline without ts',
      func: 'post_offline',
      fields: redeem('123456', 'lunch', 'LUNCH-2026'),
      says: 'ts',
    },
    {
      name: 'vorlane_post with an empty voucher_code',
      func: 'vorlane_post',
      fields: redeem('123456', 'lunch', ''),
      says: 'voucher_code',
    },
  ];
  for (const { name, func, fields, says } of cases) {
    it(`refuses ${name}, naming what is wrong`, () => {
      const frame = call(func, fields);
      assertRefused(frame);
      // The quotation marks are part of the pattern, so a message that merely contains the word,
      // such as "code" within a sentence, does not pass.
      assert.match(frame.message, new RegExp(`"${says}"`));
    });
  }
});

describe('login', () => {
  // `klass` stands in for the answer's field `class`, which is a reserved word and could not be a
  // variable in the loop. An undefined status is left out of the call.
  const granted = [
    { code: '123456', status: undefined, fullname: 'Alva Lind', club: 'IK Norr', klass: 'F12' },
    {
      code: '123 456 789',
      status: 'check',
      fullname: 'Noah Berg',
      club: 'Sundsvalls FF',
      klass: 'P14',
    },
    {
      code: '123 456 789',
      status: 'update',
      fullname: 'Noah Berg',
      club: 'Sundsvalls FF',
      klass: 'P14',
    },
    {
      code: '1234567890',
      status: 'check',
      fullname: 'Maja Holm',
      club: 'Umeå IK',
      klass: 'Team leader F12',
    },
  ];
  for (const { code, status, fullname, club, klass } of granted) {
    it(`grants "${code}" (${status ?? 'no status'}) with the session record`, () => {
      const record = firstRecord(call('login', { code, ...(status ? { status } : {}) }));
      // The whole record is compared, so an extra field would fail as well. The code comes back
      // with its spaces, as it was sent.
      assert.deepEqual(record, { granted: '1', code, event: '1', fullname, club, class: klass });
    });
  }

  // Near misses of real codes, so nothing may be trimmed or have its spaces removed or added
  // before the lookup.
  const unknown = [
    { name: 'an unknown code', code: '654321' },
    { name: 'a long code typed without its spaces', code: '123456789' },
    { name: 'a code with a space after it', code: '123456 ' },
    { name: 'a code too short', code: '12345' },
    { name: 'a code too long', code: '1234567890123' },
  ];
  for (const { name, code } of unknown) {
    it(`answers granted "0" with a reason for ${name}`, () => {
      // An unknown code is not a refusal of the call: the frame has status 0, which `firstRecord`
      // checks, and the record says `granted` "0".
      const record = firstRecord(call('login', { code, status: 'check' }));
      assert.equal(record.granted, '0');
      assert.ok(typeof record.msg === 'string' && record.msg.length > 0);
    });
  }

  it('refuses a status it does not know', () => {
    // Here the call itself is refused although the code is valid, because the status is neither
    // "check" nor "update".
    assertRefused(call('login', { code: '123456', status: 'force' }));
  });
});

describe('the login attempt limit', () => {
  const TYPO = '999999';
  // Each attempt carries its own time, so minutes can pass without the test waiting for them.
  const login = (code: string, at: Date) => call('login', { code }, { now: at });
  const granted = (frame: AnswerFrame) => firstRecord(frame).granted;
  const later = (ms: number) => new Date(NOW.getTime() + ms);
  const assertBlocked = (frame: AnswerFrame, minutes: number) => {
    assertRefused(frame, 429);
    // Accepts "1 minute." as well as "10 minutes."; the number itself has to be exact.
    assert.match(frame.message, new RegExp(`try again in ${minutes} minutes?\\.`, 'i'));
  };

  // The first list is 900000 to 900009, ten codes with one refusal each; the second is ten
  // refusals of one code. Neither may keep other guests out.
  const typos = [
    { name: 'ten different codes', codes: Array.from({ length: 10 }, (_, i) => `90000${i}`) },
    { name: 'one code ten times', codes: Array.from({ length: 10 }, () => TYPO) },
  ];
  for (const { name, codes } of typos) {
    it(`lets valid codes in after ${name} were refused`, () => {
      codes.forEach((code, i) => assert.equal(granted(login(code, later(i))), '0'));
      // The valid codes come within milliseconds of the tenth refusal, well inside the window, so
      // a limit on all attempts together would block them.
      assert.equal(granted(login('123456', later(20))), '1');
      assert.equal(granted(login('1234567890', later(30))), '1');
    });
  }

  it('refuses a code after 10 refusals for it, until the first leaves the 10 minutes', () => {
    // The refusals fall at 0 to 9 seconds, and the tenth is still looked up. At 10 seconds the
    // wait is 9 minutes 50 seconds, given as 10 minutes. At 9 minutes and 1 millisecond it is just
    // under a minute, given as 1. At exactly 10 minutes the first refusal is out of the window,
    // nine remain, and the code is looked up again.
    for (let i = 0; i < 9; i += 1) assert.equal(granted(login(TYPO, later(i * 1000))), '0');
    assert.equal(granted(login(TYPO, later(9000))), '0', 'the tenth is still looked up');

    assertBlocked(login(TYPO, later(10_000)), 10);
    assertBlocked(login(TYPO, later(9 * MINUTE + 1)), 1);
    assert.equal(granted(login(TYPO, later(10 * MINUTE))), '0');
    // Asked for a moment when the typo is blocked: the block holds for that code and not for
    // others.
    assert.equal(granted(login('123456', later(10_000))), '1', 'other codes');
  });

  it('does not count the refused attempts themselves, so the window is not stretched', () => {
    for (let i = 0; i < 10; i += 1) login(TYPO, later(i));
    // These nine attempts are turned away with 429. If they were recorded like looked-up codes,
    // the window at 10 minutes would hold 18 entries, and a guest who keeps trying would stay
    // locked out.
    for (let m = 1; m < 10; m += 1) assertRefused(login(TYPO, later(m * MINUTE)), 429);
    assert.equal(granted(login(TYPO, later(10 * MINUTE))), '0');
  });

  it('is forgotten by a reset', () => {
    for (let i = 0; i < 10; i += 1) login(TYPO, later(i));
    // Without the reset the attempt at 20 milliseconds would be the eleventh within the window and
    // would be blocked.
    server.control.reset();
    assert.equal(granted(login(TYPO, later(20))), '0');
  });
});

describe('status messages and messages', () => {
  it('answers the status message records of the guest', () => {
    const frame = call('status_messages', guest('123456'));
    assert.equal(frame.status, 0);
    // Ids and flags are strings, and the strict comparison would not take numbers for them.
    assert.deepEqual(frame.data, [
      {
        msg_status: 'normal',
        msg_id: '3',
        food_menu_status: 'normal',
        food_menu_id: '1',
        more_messages: '1',
      },
    ]);
  });

  it('answers the list the control sets', () => {
    const list = [
      {
        msg_status: 'pop-up',
        msg_id: '4',
        food_menu_status: 'none',
        food_menu_id: '',
        more_messages: '0',
      },
    ];
    // The control names no guest, and the list is then read as a guest other than the one above.
    server.control.setStatusMessages(list);
    assert.deepEqual(call('status_messages', guest('1234567890')).data, list);
  });

  // The header follows the language while the icon stays the same. "XYZ" is not offered and gets
  // the English text.
  const messages = [
    { lang: 'ENG', msgid: '1', header: "Today's menu", icon: 'fa-cutlery' },
    { lang: 'GER', msgid: '1', header: 'Heutiger Speiseplan', icon: 'fa-cutlery' },
    { lang: 'SVE', msgid: '4', header: 'Prisutdelning', icon: 'fa-trophy' },
    { lang: 'DEN', msgid: '4', header: 'Præmieoverrækkelse', icon: 'fa-trophy' },
    { lang: 'XYZ', msgid: '2', header: 'Welcome to Norr Cup', icon: 'fa-info-circle' },
  ];
  for (const { lang, msgid, header, icon } of messages) {
    it(`answers message ${msgid} in ${lang}`, () => {
      const record = firstRecord(call('get_message', { ...guest('123456'), lang, msgid }));
      assert.equal(record.header, header);
      assert.equal(record.icon, icon);
      // Day, three-letter month and time, with no year. The month keeps this form in every
      // language tried here.
      assert.match(String(record.time), /^\d{1,2} [A-Z][a-z]{2} \d{2}:\d{2}$/);
      assert.ok(String(record.msg).length > 0);
    });
  }

  it('refuses a message that does not exist', () => {
    // A message that is not found ends with 404 and leaves the session alone.
    assertRefused(call('get_message', { ...guest('123456'), msgid: '99' }), 404);
  });

  it('lists the messages, without the food menu, as summaries', () => {
    const frame = call('message_list', { ...guest('123456'), lang: 'SVE' });
    assert.equal(frame.status, 0);
    const items = frame.data as Record<string, unknown>[];
    // Message 1 is the food menu, which can be fetched with `get_message` but is left out of the
    // list.
    assert.deepEqual(
      items.map((item) => item.recid),
      ['2', '3', '4'],
    );
    // A summary has no `msg`: the app has to fetch the text with `get_message`, using the `recid`
    // as `msgid`.
    assert.deepEqual(Object.keys(items[0] ?? {}).sort(), ['header', 'icon', 'recid', 'time']);
    assert.equal(items[0]?.header, 'Välkommen till Norr Cup');
  });

  // Each call gets all the fields it requires, so that the unknown guest is the one reason left to
  // refuse it.
  const sessionCalls: [string, Record<string, string>][] = [
    ['status_messages', {}],
    ['get_message', { msgid: '1' }],
    ['message_list', {}],
    ['vorlane_post', { data: 'lunch', voucher_code: 'LUNCH-2026' }],
    ['post_offline', { data: 'lunch', voucher_code: 'LUNCH-2026', ts: '202606141005' }],
  ];
  for (const [func, fields] of sessionCalls) {
    it(`ends the session of an unknown guest on ${func}`, () => {
      // The second guest has a known code but the wrong event, and has to be treated as unknown
      // just the same.
      for (const who of [
        { code: '654321', event: '1' },
        { code: '123456', event: '2' },
      ]) {
        const frame = call(func, { ...who, lang: 'ENG', ...fields });
        assertRefused(frame, 401);
      }
    });
  }
});

describe('reference data', () => {
  it('answers one version record per platform that asks for nothing', () => {
    for (const source of ['android', 'ios', 'web']) {
      const frame = call('getversion', { currversion: '1.4.2', source });
      assert.equal(frame.status, 0);
      // The data of this function is a single record and not a list, so `firstRecord` cannot be
      // used on it.
      const answer = frame.data as Record<string, unknown>;
      assert.equal(answer.currversion, '1.4.2');
      assert.ok(answer.action !== 'update' && answer.action !== 'force');
    }
  });

  it('answers what the control sets for a platform, and only for it', () => {
    // A version set for one platform must leave the others at "none". The `currversion` in the
    // answer is still the one the caller sent.
    server.control.setVersion('android', { newversion: '2.0.0', action: 'force' });
    assert.deepEqual(call('getversion', { currversion: '1.4.2', source: 'android' }).data, {
      currversion: '1.4.2',
      newversion: '2.0.0',
      action: 'force',
    });
    const ios = call('getversion', { currversion: '1.4.2', source: 'ios' }).data;
    assert.equal((ios as Record<string, unknown>).action, 'none');
  });

  it('refuses a platform it does not know', () => {
    assertRefused(call('getversion', { currversion: '1.4.2', source: 'symbian' }), 404);
  });

  it('offers the languages in order', () => {
    // The comparison includes the order, which is the order the app is given.
    assert.deepEqual(call('languages').data, [
      { lang_code: 'SVE' },
      { lang_code: 'DEN' },
      { lang_code: 'ENG' },
      { lang_code: 'GER' },
      { lang_code: 'FRA' },
      { lang_code: 'SPA' },
      { lang_code: 'FIN' },
      { lang_code: 'ITA' },
    ]);
  });

  it('holds every caption the app reads, not empty, in every offered language', () => {
    // Optional captions may be served but need not be. The list of lacking ids is therefore
    // checked against the required ones, and the list of unread ids against both.
    const read = new Set<string>([...APP_CAPTION_IDS, ...OPTIONAL_CAPTION_IDS]);
    for (const { lang_code } of call('languages').data as { lang_code: string }[]) {
      const frame = call('captions', { lang: lang_code });
      assert.equal(frame.status, 0);
      const captions = frame.data as { id: string; caption: string }[];
      const served = new Set(captions.map((c) => c.id));
      const lacking = APP_CAPTION_IDS.filter((id) => !served.has(id));
      assert.deepEqual(lacking, [], `${lang_code} lacks captions the app reads`);
      const unread = [...served].filter((id) => !read.has(id));
      assert.deepEqual(unread, [], `${lang_code} words captions the app never reads`);
      // A caption of nothing but spaces counts as empty.
      for (const { id, caption } of captions) assert.ok(caption.trim(), `${lang_code} ${id}`);
    }
  });

  // The test above sees only the answers and could not tell a caption taken from another language.
  // This one compares the tables themselves with the ids the app requires, neither more nor fewer.
  it('writes every caption out in each offered language, borrowing none from another', () => {
    const offered = (call('languages').data as { lang_code: string }[]).map((l) => l.lang_code);
    for (const lang of offered) {
      assert.ok(Object.hasOwn(CAPTION_TABLES, lang), `${lang} has captions of its own`);
      assert.deepEqual(
        Object.keys(CAPTION_TABLES[lang]!).sort(),
        [...APP_CAPTION_IDS].sort(),
        lang,
      );
    }
    const caption = (lang: string, id: string) =>
      (call('captions', { lang }).data as { id: string; caption: string }[]).find(
        (c) => c.id === id,
      )?.caption;
    assert.equal(caption('SVE', 'log-in-button'), 'Logga in');
    // Ties the answers to the tables: what is served must be the table's own text.
    assert.equal(caption('FIN', 'log-in-button'), CAPTION_TABLES.FIN?.['log-in-button']);
  });

  it('writes every text of the demo event out in each offered language', () => {
    // Gaps are collected and compared at the end, so one failure lists them all.
    const gaps: string[] = [];
    // Walks the whole fixture and stops at each `texts` object, which is keyed by language and
    // then by field. `where` builds the path that a gap is reported with.
    const visit = (value: unknown, where: string): void => {
      if (Array.isArray(value)) value.forEach((item, i) => visit(item, `${where}[${i}]`));
      else if (typeof value === 'object' && value !== null) {
        for (const [key, inner] of Object.entries(value)) {
          if (key !== 'texts') visit(inner, `${where}.${key}`);
          else {
            const byLang = inner as Record<string, Record<string, string>>;
            // A field found in any one language is required in all of them. If one language had
            // `header` and `msg` and FIN had `header` alone, the gap would read "FIN: msg" after
            // the path.
            const fields = new Set(Object.values(byLang).flatMap((texts) => Object.keys(texts)));
            for (const lang of demoEvent.languages) {
              // An absent language, an absent field and a blank text all count as a gap.
              const missing = [...fields].filter((field) => !byLang[lang]?.[field]?.trim());
              if (missing.length > 0) gaps.push(`${where} ${lang}: ${missing.join(', ')}`);
            }
          }
        }
      }
    };
    visit(demoEvent, 'event');
    assert.deepEqual(gaps, []);
  });

  it('refuses captions of a language it does not offer', () => {
    // Captions have no English fallback, unlike the card document and the messages, which answer
    // "XYZ" in English.
    assertRefused(call('captions', { lang: 'XYZ' }), 404);
  });
});

describe('redemptions', () => {
  // An entry with two codes takes either of them with either of its data, so "dinner" goes with
  // the team code and "dinner-team" with the dinner code. An entry that is not scanned is sent
  // with "0".
  const accepted = [
    { name: 'a scanned code', code: '123456', data: 'lunch', voucher: 'LUNCH-2026' },
    { name: 'a "normal" entry with code 0', code: '123456', data: 'checkin-arena', voucher: '0' },
    { name: 'the second code of an entry', code: '123456', data: 'dinner', voucher: 'TEAM-2026' },
    { name: 'the alternative data', code: '123456', data: 'dinner-team', voucher: 'DINNER-2026' },
  ];
  for (const { name, code, data, voucher } of accepted) {
    it(`accepts ${name} and stores it`, () => {
      const record = firstRecord(call('vorlane_post', redeem(code, data, voucher)));
      assert.deepEqual(record, { status: 'ok', ts: '14 Jun 10:31' });
      // The stored row is compared whole. An online redemption has an empty `device_ts`, and
      // `xtra_id` is empty when none was sent.
      assert.deepEqual(server.control.redemptions(code), [
        {
          code,
          event: '1',
          data,
          voucher_code: voucher,
          device_ts: '',
          ts: '14 Jun 10:31',
          func: 'vorlane_post',
          xtra_id: '',
        },
      ]);
    });
  }

  // The voucher code has to match exactly: a leading space or surrounding quotes are enough to
  // refuse it. "0" is refused for an entry with codes, just as a code is for an entry without
  // them.
  const refusedCases = [
    { name: 'data no entry has', code: '123456', data: 'breakfast', voucher: 'LUNCH-2026' },
    { name: 'data of an entry not on the card', code: '123456', data: 'bus', voucher: 'BUS-2026' },
    { name: 'a code of another entry', code: '123456', data: 'lunch', voucher: 'DINNER-2026' },
    { name: 'a code with a space', code: '123456', data: 'lunch', voucher: ' LUNCH-2026' },
    { name: 'a code in quotes', code: '123456', data: 'lunch', voucher: '"LUNCH-2026"' },
    { name: 'a "normal" entry with a code', code: '123456', data: 'checkin-arena', voucher: 'X' },
    { name: 'a scanned entry with code 0', code: '123456', data: 'lunch', voucher: '0' },
    {
      name: 'an entry with all coupons used',
      code: '1234567890',
      data: 'bus',
      voucher: 'BUS-2026',
    },
  ];
  for (const { name, code, data, voucher } of refusedCases) {
    it(`refuses ${name}, with a reason, and stores nothing`, () => {
      // Both functions have to apply the same rules. The refusal comes as a record in an accepted
      // call, so `firstRecord` still passes, and neither attempt may leave a row behind.
      for (const func of ['vorlane_post', 'post_offline']) {
        const fields = { ...redeem(code, data, voucher), ts: '202606141005' };
        const record = firstRecord(call(func, fields));
        assert.notEqual(record.status, 'ok');
        assert.ok(typeof record.msg === 'string' && record.msg.length > 0);
      }
      assert.deepEqual(server.control.redemptions(code), []);
    });
  }

  it('refuses once no coupon is left', () => {
    // Two of the four lunches of this guest are used already.
    const lunch = redeem('123 456 789', 'lunch', 'LUNCH-2026');
    assert.equal(firstRecord(call('vorlane_post', lunch)).status, 'ok');
    assert.equal(firstRecord(call('vorlane_post', lunch)).status, 'ok');
    const third = firstRecord(call('vorlane_post', lunch));
    assert.equal(third.status, 'refused');
    assert.match(String(third.msg), /all coupons/i);
    // Lists the two redemptions made here. The two seeded uses count against the coupons but do
    // not appear, and neither does the refused third attempt.
    assert.equal(server.control.redemptions('123 456 789').length, 2);
  });

  it('uses a coupon for the alternative redemption too', () => {
    // Two of the three dinners are used.
    const team = redeem('1234567890', 'dinner-team', 'TEAM-2026');
    // Both kinds of redemption draw on one count: the team takes the third and last dinner, so the
    // ordinary one after it is refused.
    assert.equal(firstRecord(call('vorlane_post', team)).status, 'ok');
    const main = firstRecord(call('vorlane_post', redeem('1234567890', 'dinner', 'DINNER-2026')));
    assert.equal(main.status, 'refused');
  });

  it('counts a repeated offline redemption once and answers its first time', () => {
    // Without an id, an offline redemption is recognised by its device time together with its
    // other fields.
    const shirt = { ...redeem('123456', 'shirt', 'SHIRT-2026'), ts: '202606141005' };
    const first = firstRecord(call('post_offline', shirt));
    assert.deepEqual(first, { status: 'ok', ts: '14 Jun 10:31' });

    // Sent seven minutes later, the repeat still gets "10:31" and not "10:38". The shirt has a
    // single coupon, so counting the repeat would have been refused.
    const again = firstRecord(
      call('post_offline', shirt, { now: new Date(NOW.getTime() + 7 * MINUTE) }),
    );
    assert.deepEqual(again, first);
    assert.deepEqual(server.control.redemptions('123456'), [
      {
        code: '123456',
        event: '1',
        data: 'shirt',
        voucher_code: 'SHIRT-2026',
        device_ts: '202606141005',
        ts: '14 Jun 10:31',
        func: 'post_offline',
        xtra_id: '',
      },
    ]);

    // The one coupon is gone: another offline redemption of it is a new one, and refused.
    const other = firstRecord(call('post_offline', { ...shirt, ts: '202606141006' }));
    assert.equal(other.status, 'refused');
  });

  it('counts every online redemption, since they carry no time of their own', () => {
    const lunch = redeem('123456', 'lunch', 'LUNCH-2026');
    // Two equal calls at the same server time give two rows. With neither an id nor a device time,
    // there is nothing to tell a repeat from a second use.
    call('vorlane_post', lunch);
    call('vorlane_post', lunch);
    assert.equal(server.control.redemptions('123456').length, 2);
  });

  // The time is twelve digits for year, month, day, hour and minute, so 202606141005 is 14 June
  // 2026, 10:05. These have ten digits, thirteen digits, month 13, hour 24, and letters. Each
  // refuses the call itself, not just the redemption.
  for (const ts of [
    '2026061410',
    '2026061410051',
    '202613141005',
    '202606142405',
    'abcdefghijkl',
  ]) {
    it(`refuses the offline time "${ts}"`, () => {
      assertRefused(call('post_offline', { ...redeem('123456', 'lunch', 'LUNCH-2026'), ts }));
    });
  }

  it('refuses data of an entry that cannot be redeemed', () => {
    server.close();
    const fixture = structuredClone(demoEvent) as DemoFixture;
    // Both entries are given data of their own, so the call does find an entry. The refusal then
    // has to come from the kind of entry and not from unknown data.
    for (const entry of fixture.entries) {
      if (entry.card_id === 'pool') entry.log2server = 'pool';
      if (entry.card_id === 'drink') entry.log2server = 'drink';
    }
    start({ fixture });
    for (const data of ['pool', 'drink']) {
      const record = firstRecord(call('vorlane_post', redeem('123456', data, '0')));
      assert.equal(record.status, 'refused', data);
    }
  });

  it('forgets the redemptions on a reset', () => {
    call('vorlane_post', redeem('123456', 'shirt', 'SHIRT-2026'));
    server.control.reset();
    assert.deepEqual(server.control.redemptions('123456'), []);
    // The shirt has one coupon, so a second success shows that the first redemption no longer
    // counts.
    assert.equal(
      firstRecord(call('vorlane_post', redeem('123456', 'shirt', 'SHIRT-2026'))).status,
      'ok',
    );
  });
});

describe('redemption ids', () => {
  const ID = '3f0c2a9e-8b1d-4c57-9e2a-6d4b1f7a0c13';
  const OTHER_ID = 'a7e4d1c0-2b3f-4e6a-8d9c-0f1e2d3c4b5a';
  // A single coupon makes a repeat visible at once if it is counted again.
  const shirt = redeem('123456', 'shirt', 'SHIRT-2026');
  const later = (minutes: number) => ({ now: new Date(NOW.getTime() + minutes * MINUTE) });
  // The ids of the stored redemptions, in the order the control returns them, with an empty string
  // for a row without one.
  const ids = (code: string) => server.control.redemptions(code).map((r) => r.xtra_id);

  // The one shirt coupon: a repeat that were counted again would be refused as used up.
  const repeats: { name: string; first: string; again: string; ts: string }[] = [
    { name: 'vorlane_post sent twice', first: 'vorlane_post', again: 'vorlane_post', ts: '' },
    {
      name: 'post_offline sent twice',
      first: 'post_offline',
      again: 'post_offline',
      ts: '202606141005',
    },
    {
      name: 'a lost vorlane_post sent again as post_offline',
      first: 'vorlane_post',
      again: 'post_offline',
      ts: '202606141005',
    },
  ];
  for (const { name, first, again, ts } of repeats) {
    it(`counts ${name} once and answers the repeat with the first answer`, () => {
      // Adds the device time for `post_offline` alone, so that the mixed case sends an online call
      // first and an offline one with the same id afterwards.
      const fields = (func: string) => ({
        ...shirt,
        ...(func === 'post_offline' ? { ts } : {}),
        xtra_id: ID,
      });
      const answer = call(first, fields(first));
      assert.deepEqual(answer, {
        status: 0,
        data: [{ status: 'ok', ts: '14 Jun 10:31' }],
        message: '',
      });
      // The whole frame has to equal the first one, the time included, after 7 minutes as well as
      // after 60.
      assert.deepEqual(call(again, fields(again), later(7)), answer);
      assert.deepEqual(call(again, fields(again), later(60)), answer);
      const stored = server.control.redemptions('123456');
      assert.equal(stored.length, 1);
      // The row keeps the function that first delivered it, even when the repeat came through the
      // other one.
      assert.equal(stored[0]?.func, first);
      assert.equal(stored[0]?.xtra_id, ID);
    });
  }

  it('counts two offline redemptions of one minute with different ids twice', () => {
    const lunch = { ...redeem('123456', 'lunch', 'LUNCH-2026'), ts: '202606141005' };
    // All three share the same minute and fields, so the id alone decides. The third repeats the
    // first: it is answered "ok" but adds no row, which leaves two.
    for (const xtra_id of [ID, OTHER_ID, ID]) {
      assert.equal(firstRecord(call('post_offline', { ...lunch, xtra_id })).status, 'ok');
    }
    assert.deepEqual(ids('123456'), [ID, OTHER_ID]);
  });

  it('keeps the old rules for a redemption without an id, or with an empty one', () => {
    const offline = { ...shirt, ts: '202606141005' };
    const first = call('post_offline', offline);
    // An empty id counts as none. The offline repeat is still found by its device time and adds
    // nothing, while both online calls count. That makes one row and two, three without an id.
    assert.deepEqual(call('post_offline', { ...offline, xtra_id: '' }, later(3)), first);
    const lunch = redeem('123456', 'lunch', 'LUNCH-2026');
    call('vorlane_post', lunch);
    call('vorlane_post', { ...lunch, xtra_id: '' });
    assert.deepEqual(ids('123456'), ['', '', '']);
  });

  // An id stands for one redemption with its data and voucher code. Answering another one with the
  // first answer would tell the guest that a coupon was used when none was.
  it('refuses an id that was used for another redemption, and counts nothing', () => {
    assert.equal(firstRecord(call('vorlane_post', { ...shirt, xtra_id: ID })).status, 'ok');
    const others = [
      { name: 'other data', func: 'vorlane_post', fields: redeem('123456', 'lunch', 'LUNCH-2026') },
      {
        name: 'another code',
        func: 'vorlane_post',
        fields: redeem('123456', 'dinner', 'TEAM-2026'),
      },
      {
        name: 'offline, other data',
        func: 'post_offline',
        fields: { ...redeem('123456', 'lunch', 'LUNCH-2026'), ts: '202606141005' },
      },
    ];
    for (const { name, func, fields } of others) {
      const record = firstRecord(call(func, { ...fields, xtra_id: ID }));
      assert.equal(record.status, 'refused', name);
      assert.ok(typeof record.msg === 'string' && record.msg.length > 0, name);
    }
    assert.deepEqual(ids('123456'), [ID]);
  });

  // Ids are made on each phone: two guests may well send the same one.
  it('counts the same id from two guests once for each, and answers each its own', () => {
    // The second guest redeems five minutes later, which gives the two rows different times. That
    // is how a mixed-up answer would show.
    const lunches = [
      { code: '123456', now: NOW, ts: '14 Jun 10:31' },
      { code: '123 456 789', now: later(5).now, ts: '14 Jun 10:36' },
    ];
    for (const { code, now, ts } of lunches) {
      const record = firstRecord(
        call('vorlane_post', { ...redeem(code, 'lunch', 'LUNCH-2026'), xtra_id: ID }, { now }),
      );
      assert.deepEqual(record, { status: 'ok', ts }, code);
    }
    for (const { code, ts } of lunches) {
      // Repeats both redemptions offline with the shared id. Each guest has to get the time of
      // their own first answer, and no row is added.
      const offline = { ...redeem(code, 'lunch', 'LUNCH-2026'), ts: '202606141005', xtra_id: ID };
      assert.deepEqual(firstRecord(call('post_offline', offline, later(30))), { status: 'ok', ts });
      assert.deepEqual(ids(code), [ID], code);
    }
  });

  it('forgets the ids on a reset', () => {
    call('vorlane_post', { ...shirt, xtra_id: ID });
    server.control.reset();
    // Sent again with the same id after the reset, the redemption is stored anew, as the single
    // row on the next line shows.
    assert.equal(firstRecord(call('vorlane_post', { ...shirt, xtra_id: ID })).status, 'ok');
    assert.deepEqual(ids('123456'), [ID]);
  });
});

describe('storage', () => {
  it('names the demo guests for the start-up banner', () => {
    const codes = server.demoCodes().map((g) => g.code);
    // Asks that these three are among the codes and leaves room for further guests.
    for (const code of ['123456', '123 456 789', '1234567890']) assert.ok(codes.includes(code));
  });

  it('will not start from a fixture it could not serve', () => {
    const fixture = structuredClone(demoEvent) as DemoFixture;
    // A card lists the ids of its entries, and no entry has this one. The server has to throw when
    // it is created and not at the first request. The server from `beforeEach` is untouched and is
    // closed as usual.
    fixture.guests[0]?.card.push('breakfast');
    assert.throws(() => createEventServer({ fixture }), /unknown entry "breakfast"/);
  });

  it('opens a database file of the earlier schema and brings it up to date', () => {
    const dir = mkdtempSync(join(tmpdir(), 'vorlane-db-'));
    try {
      const dbPath = join(dir, 'event.sqlite');
      // The two tables as the server wrote them before redemption ids and per-code login counts.
      const old = new Database(dbPath);
      // The redemption table has no column for an id here, and the login table counts by client
      // address. `CREATE TABLE IF NOT EXISTS` would leave both as they are, so opening the file
      // has to change them.
      old.exec(`
        CREATE TABLE redemption (
          id INTEGER PRIMARY KEY AUTOINCREMENT, code TEXT NOT NULL, event_id TEXT NOT NULL,
          card_id TEXT NOT NULL, alt INTEGER NOT NULL, data TEXT NOT NULL,
          voucher_code TEXT NOT NULL, func TEXT NOT NULL, device_ts TEXT NOT NULL,
          ts TEXT NOT NULL);
        CREATE TABLE refused_login (
          client_address TEXT NOT NULL, code_hash TEXT NOT NULL, at_ms INTEGER NOT NULL);`);
      // The file is released before the server opens it.
      old.close();
      server.close();
      start({ dbPath });
      const shirt = { ...redeem('123456', 'shirt', 'SHIRT-2026'), xtra_id: 'id-1' };
      const first = call('vorlane_post', shirt);
      assert.equal(firstRecord(first).status, 'ok');
      // The repeat gets the first answer, which takes a stored id: the old table could not have
      // held one.
      assert.deepEqual(call('vorlane_post', shirt), first);
      assert.deepEqual(
        server.control.redemptions('123456').map((r) => r.xtra_id),
        ['id-1'],
      );
      // Ten refusals and then 429 show that the login limit works on the converted file too.
      for (let i = 0; i < 10; i += 1) call('login', { code: '999999' });
      assertRefused(call('login', { code: '999999' }), 429);
    } finally {
      // The server lets go of the file before its directory is removed. The fresh `start` then
      // leaves `afterEach` a server that does not depend on that directory.
      server.close();
      start();
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('opens a database file whose redemption ids were unique across guests', () => {
    const dir = mkdtempSync(join(tmpdir(), 'vorlane-db-'));
    try {
      const dbPath = join(dir, 'event.sqlite');
      const lunch = (code: string) => ({ ...redeem(code, 'lunch', 'LUNCH-2026'), xtra_id: 'id-1' });
      server.close();
      // The server makes the file itself, and the test then swaps the index. This keeps the tables
      // as the current code creates them, with one redemption already stored.
      start({ dbPath });
      const first = call('vorlane_post', lunch('123456'));
      assert.equal(firstRecord(first).status, 'ok');
      server.close();
      // The file as the server wrote it while an id was unique whoever sent it.
      const old = new Database(dbPath);
      // Finds the indexes made by a `CREATE UNIQUE` statement. SQLite keeps no SQL text for the
      // indexes it creates on its own, so `LIKE` passes over them; those could not be dropped
      // anyway.
      const unique = old
        .prepare<[], { name: string }>(
          `SELECT name FROM sqlite_master
           WHERE type = 'index' AND tbl_name = 'redemption' AND sql LIKE 'CREATE UNIQUE%'`,
        )
        .all();
      for (const { name } of unique) old.exec(`DROP INDEX "${name}"`);
      // Unique on the id alone, whichever guest sent it. Rows with an empty id are exempt, or a
      // second redemption without one would already break the index.
      old.exec("CREATE UNIQUE INDEX redemption_by_id ON redemption (xtra_id) WHERE xtra_id <> ''");
      old.close();
      start({ dbPath });
      // The other guest sends the same id. With the index above still in place this insert would
      // fail, so "ok" shows that opening the file replaced it.
      assert.equal(firstRecord(call('vorlane_post', lunch('123 456 789'))).status, 'ok');
      // The first guest's repeat, a minute later, still gets the first answer: the row stored
      // before the change is found under its id.
      assert.deepEqual(
        call('vorlane_post', lunch('123456'), { now: new Date(NOW.getTime() + MINUTE) }),
        first,
      );
      for (const code of ['123456', '123 456 789']) {
        assert.deepEqual(
          server.control.redemptions(code).map((r) => r.xtra_id),
          ['id-1'],
          code,
        );
      }
    } finally {
      server.close();
      start();
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('keeps a database file across restarts, without seeding it again', () => {
    const dir = mkdtempSync(join(tmpdir(), 'vorlane-db-'));
    try {
      const dbPath = join(dir, 'event.sqlite');
      server.close();
      start({ dbPath });
      call('vorlane_post', redeem('123456', 'shirt', 'SHIRT-2026'));
      server.close();
      start({ dbPath });
      assert.equal(server.control.redemptions('123456').length, 1);
      // The shirt's one coupon was used before the restart, and the stored redemption still counts
      // against it.
      assert.equal(
        firstRecord(call('vorlane_post', redeem('123456', 'shirt', 'SHIRT-2026'))).status,
        'refused',
      );
    } finally {
      server.close();
      start();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
