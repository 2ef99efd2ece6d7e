// The card document as the server writes it, read back by the app's own reader.
import assert from 'node:assert/strict';
import { afterEach, beforeEach, describe, it } from 'node:test';
import { crc32, inflateSync } from 'node:zlib';

import { XMLValidator } from 'fast-xml-parser';

import { cardEntries, sponsorList, toCardTree } from '../../src/store/card/cardDocument';
import { type CardDocument, type CardRecord } from '../../src/store/types';
import demoEvent from '../demo/event.json';
import { createEventServer, type DemoFixture } from '../src/createEventServer';
import { demoImage } from '../src/images';
import { type EventServer } from '../src/types';

/**
 * Goes out as `aut` with each request here; one case under the error document replaces it to
 * provoke a refusal.
 */
const AUT = 'qkt583047261';
/**
 * Months count from 0 in `Date.UTC`, so 5 is June and this is 14 June 2026, 10:31 UTC. The
 * last-used lines below expect it as "14 Jun 10:31".
 */
const NOW = new Date(Date.UTC(2026, 5, 14, 10, 31));
/**
 * Has no slash at its end. `xmlOf` hands it over with one added, and the image test expects
 * addresses with a single slash before `images`.
 */
const BASE = 'http://192.168.1.20:8080';

let server: EventServer;
// A new server for each test keeps redemptions and error switches from reaching the next one. The
// fixed time zone makes the printed times independent of the machine.
beforeEach(() => {
  server = createEventServer({ timeZone: 'UTC' });
});
// Closes whatever `server` holds by then. A test that needs other options closes the first server
// itself and assigns its replacement here.
afterEach(() => server.close());

/**
 * The overrides are spread last, so they win over the default event and access code.
 */
function xmlOf(code: string, overrides: { lang?: string; event?: string; aut?: string } = {}) {
  return server.document(
    { aut: AUT, event: '1', code, lang: 'ENG', ...overrides },
    NOW,
    `${BASE}/`,
  );
}

/** The document as the app stores it; it must be one the app accepts. */
function treeOf(xml: string): CardDocument {
  // The validator returns `true` or an error object. An error object is truthy too, so the result
  // is compared with `true` itself.
  assert.equal(XMLValidator.validate(xml), true, 'well-formed');
  const tree = toCardTree(xml);
  assert.equal(tree.kind, 'ok', tree.kind === 'failed' ? tree.message : '');
  return (tree as { document: CardDocument }).document;
}

function entriesOf(code: string, lang = 'ENG') {
  return cardEntries(treeOf(xmlOf(code, { lang })));
}

/**
 * Fails with the card id when the entry is absent, so callers can read its fields without a check
 * of their own.
 */
function entryOf(code: string, cardId: string, lang = 'ENG') {
  const entry = entriesOf(code, lang).find((e) => e.card_id === cardId);
  assert.ok(entry, `${cardId} is on the card`);
  return entry;
}

/**
 * Redeems through the same server that writes the documents, so the next `xmlOf` in the test
 * already counts this coupon.
 */
function redeem(code: string, data: string, voucher_code: string) {
  const frame = server.call({
    fields: { aut: AUT, func: 'vorlane_post', code, event: '1', lang: 'ENG', data, voucher_code },
    now: NOW,
  });
  // A refused redemption also comes back as a record, with another status. Checking it here makes
  // a refusal fail at its source and not later as a wrong coupon count.
  assert.equal((frame.data as { status: string }[])[0]?.status, 'ok');
}

const section = (document: CardDocument, name: string) => document.root[name] as CardRecord;

describe('the card document', () => {
  it('is well-formed and accepted by the app for every guest and language', () => {
    // "XYZ" is not an offered language. It sends the fallback texts through the same checks as the
    // offered ones.
    const langs = [...demoEvent.languages, 'XYZ'];
    for (const { code } of server.demoCodes()) {
      for (const lang of langs) {
        const document = treeOf(xmlOf(code, { lang }));
        // An error document is also well-formed and accepted by `treeOf`, so its absence has to be
        // checked separately.
        assert.equal(document.root.error, undefined, `${code} ${lang}`);
        for (const part of ['setting', 'event', 'common_msg']) {
          assert.equal(typeof document.root[part], 'object', `${code} ${lang} ${part}`);
        }
      }
    }
  });

  it('gives a card of one entry a single vorlane, and a card of several a list in card order', () => {
    const single = treeOf(xmlOf('123 456 789'));
    // An element that occurs once is read as an object and a repeated one as an array.
    // `cardEntries` gives a list in both cases, which is why this test looks at the raw tree
    // first.
    const vorlane = section(single, 'vorlanes').vorlane;
    assert.ok(vorlane && !Array.isArray(vorlane) && typeof vorlane === 'object');
    assert.equal((vorlane as CardRecord).card_id, 'lunch');

    assert.deepEqual(
      entriesOf('123456').map((e) => e.card_id),
      ['welcome', 'checkin', 'lunch', 'dinner', 'pool', 'drink', 'shirt'],
    );
  });

  it('shows the demo entries of every kind', () => {
    // The set drops repeated kinds across the guests, and sorting makes the comparison independent
    // of guest and card order.
    const kinds = new Set(
      server.demoCodes().flatMap(({ code }) => entriesOf(code).map((e) => e.verif_type)),
    );
    assert.deepEqual([...kinds].sort(), [
      'all_vouchers_used',
      'disabled',
      'log-double',
      'log-simple',
      'normal',
    ]);
    const normals = entriesOf('123456').filter((e) => e.verif_type === 'normal');
    assert.deepEqual(
      normals.map((e) => e.log2server),
      ['', 'checkin-arena'],
      'a "normal" entry without and one with data',
    );
  });

  it("counts used coupons from the seeded ones and the server's own redemptions", () => {
    // The status string has one digit for each coupon, 1 for a used one. "|1100|" is two used of
    // four, so the next is number 3. One redemption makes it "|1110|" and the next number 4, and
    // the last-used time moves from the seeded 13 June to `NOW`.
    const before = entryOf('123 456 789', 'lunch');
    assert.equal(before.voucher_status, '|1100|');
    assert.equal(before.voucher_info, 'Coupon nbr.3 of 4');
    assert.equal(before.card_status_msg, 'Last used: 13 Jun 11:48');

    redeem('123 456 789', 'lunch', 'LUNCH-2026');
    const after = entryOf('123 456 789', 'lunch');
    assert.equal(after.verif_type, 'log-simple');
    assert.equal(after.voucher_status, '|1110|');
    assert.equal(after.voucher_info, 'Coupon nbr.4 of 4');
    assert.equal(after.card_status_msg, 'Last used: 14 Jun 10:31');

    // The same entry on another guest's card still has all four coupons, so the count belongs to
    // guest and entry together.
    assert.equal(entryOf('1234567890', 'lunch').voucher_status, '|0000|', 'other guests unchanged');
  });

  it('turns an entry whose coupons are all used into "all_vouchers_used" with a last-used line', () => {
    // Two seeded uses and these two make four of four. There is no fifth coupon to announce, so
    // the info line stays at number 4.
    redeem('123 456 789', 'lunch', 'LUNCH-2026');
    redeem('123 456 789', 'lunch', 'LUNCH-2026');
    const lunch = entryOf('123 456 789', 'lunch', 'SVE');
    assert.equal(lunch.verif_type, 'all_vouchers_used');
    assert.equal(lunch.voucher_status, '|1111|');
    assert.equal(lunch.card_button_msg, 'Visa');
    assert.equal(lunch.card_status_msg, 'Senast använd: 14 Jun 10:31');
    assert.equal(lunch.used_nbr_persons, '1 personer');
    assert.equal(lunch.voucher_info, 'Kupong #4 of 4');
  });

  it('names the team as the persons when the last use was the alternative one', () => {
    // "dinner-team" is the alternative data of the entry "dinner", not an entry of its own.
    // Redeeming it takes the last of the three dinner coupons.
    redeem('1234567890', 'dinner-team', 'TEAM-2026');
    const dinner = entryOf('1234567890', 'dinner');
    assert.equal(dinner.verif_type, 'all_vouchers_used');
    assert.equal(dinner.voucher_status, '|111|');
    assert.equal(dinner.used_nbr_persons, dinner.popup_alt2_msg);
    // The literal is compared as well, because two fields that were both empty would satisfy the
    // line above.
    assert.equal(dinner.used_nbr_persons, 'Dinner for the whole team');
  });

  it('carries a "log-double" entry whole: codes, both data and the bands', () => {
    const dinner = entryOf('123456', 'dinner');
    assert.equal(dinner.verif_type, 'log-double');
    // Both codes travel in one text, each in double quotes and separated by a comma. The quotes
    // belong to the value.
    assert.equal(dinner.voucher_codes, '"DINNER-2026","TEAM-2026"');
    assert.equal(dinner.log2server, 'dinner');
    assert.equal(dinner.log2server_alt2, 'dinner-team');
    for (const band of [
      'popup_msg_blue',
      'popup_msg_red',
      'popup_alt2_msg_blue',
      'popup_alt2_msg_red',
    ]) {
      assert.ok(String(dinner[band]).length > 0, band);
    }
  });

  it('writes markup escaped and keeps quotes as they are', () => {
    const xml = xmlOf('123456');
    // Markup inside a text must arrive as references, or it would become elements of the document.
    // Double quotes need no escape in element text and stay as they are. `[^<]*` in the next
    // pattern proves that no raw tag slips in between.
    assert.match(
      xml,
      /<start_text>&lt;p&gt;&lt;b&gt;Welcome to Norr Cup 2026!&lt;\/b&gt;&lt;\/p&gt;/,
    );
    assert.match(xml, /<msg_verif_redeem_team>[^<]*&lt;br&gt;[^<]*<\/msg_verif_redeem_team>/);
    assert.match(xml, /<voucher_codes>"DINNER-2026","TEAM-2026"<\/voucher_codes>/);
    const document = treeOf(xml);
    // For these markup texts the app's reader leaves the references standing, so the tree still
    // holds `&lt;`. The plain name in the next test comes back decoded.
    assert.equal(
      section(document, 'setting').start_text,
      '&lt;p&gt;&lt;b&gt;Welcome to Norr Cup 2026!&lt;/b&gt;&lt;/p&gt;&lt;p&gt;The first matches start on Friday at 09:00.&lt;/p&gt;',
    );
    assert.equal(
      entryOf('123456', 'lunch').card_start_msg,
      '&lt;b&gt;Lunch&lt;/b&gt; at the school restaurant, 11:00-14:00',
    );
  });

  it('stays well-formed whatever the texts hold', () => {
    // The server from `beforeEach` is closed before it is replaced, since `afterEach` will only
    // see the new one.
    server.close();
    // The fixture is a module object shared by all tests. Changing it directly would leak these
    // texts into later servers.
    const fixture = structuredClone(demoEvent) as DemoFixture;
    const [first] = fixture.guests;
    assert.ok(first);
    // XML 1.0 forbids the control character even as a reference, so the expected name below lacks
    // it. `]]>` may not stand unescaped in text but must survive as characters.
    first.fullname = 'Ada <Dev> & "Co" \u0001]]>';
    fixture.event.name = '</name></event><evil>';
    server = createEventServer({ fixture, timeZone: 'UTC' });
    const xml = xmlOf(first.code);
    const document = treeOf(xml);
    // The app reads the references of these plain texts back into the characters written.
    assert.equal(section(document, 'setting').fullname, 'Ada <Dev> & "Co" ]]>');
    assert.equal(section(document, 'event').name, '</name></event><evil>');
  });

  it('uses the English texts for a language it does not offer', () => {
    const lunch = entryOf('123456', 'lunch', 'XYZ');
    assert.equal(lunch.card_button_msg, 'Redeem lunch');
    assert.equal(lunch.voucher_info, 'Coupon nbr.2 of 4');
    // German is offered, so its own text has to appear; this shows that the fallback does not
    // catch offered languages.
    assert.equal(
      entryOf('123456', 'lunch', 'GER').card_button_msg,
      'Mittagessensgutschein einlösen',
    );
  });

  it('names its images under the address the client used, and serves each of them', () => {
    const document = treeOf(xmlOf('123456'));
    const images = [
      String(section(document, 'setting').cuplogo),
      ...sponsorList(document).map((s) => String(s.image)),
    ];
    assert.deepEqual(images, [
      `${BASE}/images/cup-logo.png`,
      `${BASE}/images/sponsor-1.png`,
      `${BASE}/images/sponsor-2.png`,
      `${BASE}/images/sponsor-3.png`,
    ]);
    // `demoImage` takes a bare file name, so the address before it is cut off.
    for (const image of images) assert.ok(demoImage(image.slice(`${BASE}/images/`.length)));
  });

  it('falls back to the configured public address when given none', () => {
    server.close();
    server = createEventServer({ publicBaseUrl: 'https://cup.example.org' });
    // No base address is passed, so the one from the options has to be used.
    const xml = server.document({ aut: AUT, event: '1', code: '123456', lang: 'ENG' }, NOW);
    assert.match(xml, /<cuplogo>https:\/\/cup\.example\.org\/images\/cup-logo\.png<\/cuplogo>/);
  });

  it('lists the sponsors with both types and the companion app page', () => {
    const sponsors = sponsorList(treeOf(xmlOf('123456')));
    // The comparison is strict: the types must be read as numbers, not as text.
    assert.deepEqual(
      sponsors.map((s) => s.type),
      [1, 2, 2],
    );
    assert.ok(
      sponsors.some(
        (s) => s.map_link === 'https://play.google.com/store/apps/details?id=app.brunto',
      ),
    );
    // `%26` is percent encoding, which XML does not touch, so it reaches the app unchanged.
    assert.equal(sponsors[1]?.name, 'Sport %26 Fritid');
  });
});

describe('the error document', () => {
  // Each case changes one thing in a request that would otherwise succeed. "123456789" is the code
  // of the guest "123 456 789" without its spaces: codes are matched as written.
  const cases: { name: string; code: string; overrides: { event?: string; aut?: string } }[] = [
    { name: 'an unknown code', code: '654321', overrides: {} },
    { name: 'a code of another event', code: '123456', overrides: { event: '2' } },
    { name: 'a code typed otherwise', code: '123456789', overrides: {} },
    { name: 'a refused access code', code: '123456', overrides: { aut: 'abc000000000' } },
  ];
  for (const { name, code, overrides } of cases) {
    it(`answers ${name}`, () => {
      const root = treeOf(xmlOf(code, overrides)).root;
      // `error` must be the sole key, so no part of a card is sent along with it.
      assert.deepEqual(Object.keys(root), ['error']);
    });
  }

  it('answers a guest the control switched to it, until switched back', () => {
    // The switch is kept for one guest code and stays on until it is turned off.
    server.control.setErrorDocument('123456', true);
    assert.deepEqual(Object.keys(treeOf(xmlOf('123456')).root), ['error']);
    assert.equal(treeOf(xmlOf('1234567890')).root.error, undefined, 'other guests unchanged');
    server.control.setErrorDocument('123456', false);
    assert.equal(treeOf(xmlOf('123456')).root.error, undefined);
  });
});

describe('the demo images', () => {
  for (const name of ['cup-logo.png', 'sponsor-1.png', 'sponsor-2.png', 'sponsor-3.png']) {
    it(`draws ${name} as a PNG whose chunks check out`, () => {
      const png = demoImage(name);
      assert.ok(png);
      // The eight bytes every PNG file begins with.
      assert.deepEqual([...png.subarray(0, 8)], [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
      let at = 8;
      const chunks: { type: string; body: Buffer }[] = [];
      // A chunk is a 4-byte length, a 4-byte type, the body and a 4-byte CRC. The length counts
      // the body alone, so a step is 12 more than it: a 13-byte IHDR at 8 puts the next chunk at
      // 33. The CRC covers type and body but not the length.
      while (at < png.length) {
        const length = png.readUInt32BE(at);
        const typed = png.subarray(at + 4, at + 8 + length);
        assert.equal(png.readUInt32BE(at + 8 + length), crc32(typed), 'chunk CRC');
        chunks.push({ type: typed.subarray(0, 4).toString('ascii'), body: typed.subarray(4) });
        at += 12 + length;
      }
      assert.deepEqual(
        chunks.map((c) => c.type),
        ['IHDR', 'IDAT', 'IEND'],
      );
      const header = chunks[0]!.body;
      const width = header.readUInt32BE(0);
      const height = header.readUInt32BE(4);
      // Each row is one filter byte and three bytes for each pixel. An image 10 wide and 2 high
      // would inflate to (10 * 3 + 1) * 2 = 62 bytes.
      assert.equal(inflateSync(chunks[1]!.body).length, (width * 3 + 1) * height);
    });
  }

  it('knows no other name', () => {
    // "constructor" and "__proto__" can be read from any plain object, so a bare property lookup
    // would find something for them. The upper-case ending shows that names are matched exactly.
    for (const name of ['', '../db.ts', 'cup-logo.PNG', 'constructor', '__proto__']) {
      assert.equal(demoImage(name), null);
    }
  });
});
