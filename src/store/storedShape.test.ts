/*
 * Checks how the app state is turned into stored text and read back from it. Whole entries go
 * through decodeEntry first: a sound one returns unchanged, a damaged one loses only its bad
 * parts, and one of the wrong shape or version is refused with null. The decoders for single
 * records follow, which answer with the value or with the reason for refusing it. Last, an encoder
 * is run against a real store, to show that an unchanged card document is not serialised twice.
 */
import { makeEntry, makeLanguage, makeRecord, makeSession, offlineServices } from '@/test/fixtures';

import { pullXmlSuccess } from './card/slice';
import { createAppStore } from './configureStore';
import legacyFixture from './fixtures/root-v1.json';
import { addPendingVorlane } from './redemption/slice';
import {
  createEntryEncoder,
  type Decoded,
  decodeCaption,
  decodeCardDocument,
  decodeEntry,
  decodeLanguage,
  decodeRedemption,
  decodeRefusedRedemption,
  decodeSession,
  ENTRY_VERSION,
  LEGACY_VERSION,
} from './storedShape';
import { type CardDocument } from './types';

/**
 * Holds only the parts these tests need, so the cast skips the type check. It serves as the sound
 * base of the damaged card tree and as the document the encoder test stores.
 */
const card = {
  root: {
    event: { name: 'Norr Cup' },
    vorlanes: { vorlane: [makeEntry(), makeEntry({ card_id: 8 })] },
  },
} as unknown as CardDocument;

/** Each persisted field of the slices as the text it is written as, by slice and field. */
function fieldTexts(slices: object): Record<string, string> {
  const texts: Record<string, string> = {};
  for (const [slice, fields] of Object.entries(slices)) {
    // Object() turns a null or undefined slice into an empty object, so such a slice adds no
    // fields instead of making Object.entries throw.
    for (const [field, value] of Object.entries(Object(fields))) {
      // Text is stricter than toEqual, because it also shows the order of nested keys. A slice
      // userReducer with isLoggedIn true gives the key "userReducer.isLoggedIn" and the text
      // "true".
      texts[`${slice}.${field}`] = JSON.stringify(value);
    }
  }
  return texts;
}

/** The record without one of its fields. */
function without(record: Record<string, unknown>, field: string): Record<string, unknown> {
  // The rest pattern makes a shallow copy, so a fixture shared between rows keeps its field.
  const { [field]: _left, ...rest } = record;
  return rest;
}

/**
 * The slices are spread after the version, so a version key among them would win over the
 * argument.
 */
const entry = (slices: Record<string, unknown>, version = ENTRY_VERSION) =>
  JSON.stringify({ version, ...slices });

describe('stored entry', () => {
  it('reads the entry an earlier version wrote back as it was written, field for field', () => {
    const { version, ...slices } = legacyFixture;
    // The version comes from the fixture itself and is passed on, since decodeEntry without one
    // expects the current version.
    const restored = decodeEntry(JSON.stringify(legacyFixture), version);
    expect(restored).toEqual(slices);
    // Each field the same text when written again: nothing inside it moved or changed type.
    expect(fieldTexts(restored ?? {})).toEqual(fieldTexts(slices));
    // The same text is refused under the current version: versions must match exactly, and a
    // caller who wants the old entry has to ask for it, as readStored does with LEGACY_VERSION.
    expect(decodeEntry(JSON.stringify(legacyFixture), ENTRY_VERSION)).toBeNull();
    // Ties the constant to the fixture, so neither can be changed without the other.
    expect(LEGACY_VERSION).toBe(version);
  });

  // Damage is handled field by field. The unreadable session takes the signed-in flag with it
  // while the language beside it stays, and the completed list loses its one bad item but remains
  // as an empty list.
  it('keeps the sound fields of a damaged entry', () => {
    const waiting = makeRecord();
    const restored = decodeEntry(
      JSON.stringify({
        version: ENTRY_VERSION,
        userReducer: { isLoggedIn: true, authUser: 'garbage', language: { lang_code: 'GER' } },
        commonReducer: { languages: 'x', captions: [{ id: 'ok', caption: 'OK' }] },
        // A hash is kept only beside the tree read from its text.
        xmlReducer: { xml: { noRoot: true }, textHash: '1:0123' },
        vorlaneReducer: { completed: [{ no: 'id' }], pending: [waiting] },
      }),
    );
    // toEqual would let a field that is present but undefined pass as missing; the table below
    // compares strictly for that reason.
    expect(restored).toEqual({
      userReducer: { language: { lang_code: 'GER' } },
      commonReducer: { captions: [{ id: 'ok', caption: 'OK' }] },
      xmlReducer: {},
      vorlaneReducer: { completed: [], pending: [waiting] },
    });
  });

  const session = makeSession();
  const kept = makeRecord();
  // A refused redemption is an ordinary one plus the server's reason. In the row that sets the
  // reason to undefined, JSON.stringify drops the key, so the stored text has no such field.
  const refusal = { ...makeRecord(), xtra_refusal: 'Already used' };

  // Each row gives a name, the slices as stored and the slices expected back; slices a row does
  // not name are expected as empty records. Language and caption lists go as a whole when one item
  // is bad, while redemption lists lose just that item: a damaged record followed by kept comes
  // back as kept alone.
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    [
      'a session without its event, and the signed-in flag with it',
      { userReducer: { isLoggedIn: true, authUser: { ...session, event: null } } },
      { userReducer: {} },
    ],
    [
      "a session's name that is not text: the session stays without it",
      { userReducer: { isLoggedIn: true, authUser: { ...session, fullname: 7 } } },
      {
        userReducer: {
          isLoggedIn: true,
          authUser: without(session, 'fullname'),
        },
      },
    ],
    [
      'a language list with one language that has no code: the whole list',
      { commonReducer: { languages: [makeLanguage('SWE'), { name: 'Svenska' }] } },
      { commonReducer: {} },
    ],
    [
      'a caption list with one caption that is not text: the whole list',
      {
        commonReducer: {
          captions: [
            { id: 'ok', caption: 'OK' },
            { id: 'no', caption: 5 },
          ],
        },
      },
      { commonReducer: {} },
    ],
    [
      'a card tree with a value that no document holds, and its hash with it',
      {
        xmlReducer: {
          xml: { root: { ...card.root, sponsors: [true] } },
          textHash: '1:0123',
        },
      },
      { xmlReducer: {} },
    ],
    [
      'a redemption without its time stamp: that one only',
      { vorlaneReducer: { pending: [{ ...makeRecord(), xtra_timestamp: '10:30' }, kept] } },
      { vorlaneReducer: { pending: [kept] } },
    ],
    [
      'a card field of a redemption that is not of its type: the redemption stays without it',
      { vorlaneReducer: { pending: [{ ...kept, log2server: { nested: 'x' } }] } },
      { vorlaneReducer: { pending: [without(kept, 'log2server')] } },
    ],
    [
      "a refused redemption without the server's reason: that one only",
      {
        vorlaneReducer: {
          refused: [{ ...makeRecord(), xtra_refusal: undefined }, refusal],
        },
      },
      { vorlaneReducer: { refused: [refusal] } },
    ],
  ])('leaves out %s', (_what, slices, expected) => {
    // Strictly: a field left out is gone, not kept as an empty one.
    expect(decodeEntry(entry(slices))).toStrictEqual({
      userReducer: {},
      commonReducer: {},
      xmlReducer: {},
      vorlaneReducer: {},
      ...expected,
    });
  });

  // The first text is cut off in the middle, so parsing it throws and decodeEntry has to turn that
  // into null. The second is valid JSON but a list, and the third differs from a sound entry only
  // in its version, 99.
  it.each([
    ['not JSON', '{"version":2,"userReducer":'],
    ['not a record', '[2]'],
    ['of another version', entry({ userReducer: { isLoggedIn: true } }, 99)],
    ['without a version', JSON.stringify({ userReducer: { isLoggedIn: true } })],
  ])('refuses an entry %s as a whole', (_what, text) => {
    // Null, not an entry with empty slices: readStored relies on the difference to warn and keep a
    // copy aside.
    expect(decodeEntry(text)).toBeNull();
  });
});

describe('stored record decoders', () => {
  // The redemption rows spread this sound record and spoil one field, so the reason given can only
  // come from that field. The last row uses it unchanged: complete as a redemption, but without
  // the reason a refused one must have.
  const record = makeRecord();
  it.each<{
    name: string;
    decode: (value: unknown) => Decoded<unknown>;
    value: unknown;
    why: string;
  }>([
    { name: 'session', decode: decodeSession, value: 'garbage', why: 'not a record' },
    {
      name: 'session',
      decode: decodeSession,
      value: { ...makeSession(), code: 123456 },
      why: 'no login code',
    },
    {
      name: 'session',
      decode: decodeSession,
      value: { ...makeSession(), event: { id: 1 } },
      why: 'no event',
    },
    { name: 'language', decode: decodeLanguage, value: ['SWE'], why: 'not a record' },
    {
      name: 'language',
      decode: decodeLanguage,
      value: { lang_code: null },
      why: 'no language code',
    },
    { name: 'caption', decode: decodeCaption, value: { caption: 'OK' }, why: 'no caption id' },
    {
      name: 'caption',
      decode: decodeCaption,
      value: { id: 'ok', caption: ['OK'] },
      why: 'no caption text',
    },
    { name: 'card document', decode: decodeCardDocument, value: null, why: 'not a record' },
    { name: 'card document', decode: decodeCardDocument, value: { root: 'x' }, why: 'no root' },
    {
      name: 'card document',
      decode: decodeCardDocument,
      value: { root: { event: { name: null } } },
      why: 'a value of the tree is neither text, number, list nor record',
    },
    { name: 'redemption', decode: decodeRedemption, value: 7, why: 'not a record' },
    {
      name: 'redemption',
      decode: decodeRedemption,
      value: { ...record, xtra_id: 7 },
      why: 'no redemption id',
    },
    {
      name: 'redemption',
      decode: decodeRedemption,
      value: { ...record, xtra_data: null },
      why: 'no redemption data',
    },
    {
      name: 'redemption',
      decode: decodeRedemption,
      value: { ...record, xtra_timestamp: '1' },
      why: 'no time stamp',
    },
    {
      name: 'redemption',
      decode: decodeRedemption,
      value: { ...record, voucher_code: false },
      why: 'no voucher code',
    },
    {
      name: 'refused redemption',
      decode: decodeRefusedRedemption,
      value: { ...record, xtra_id: 7 },
      why: 'no redemption id',
    },
    {
      name: 'refused redemption',
      decode: decodeRefusedRedemption,
      value: record,
      why: "no server's reason",
    },
  ])('the $name decoder refuses a value: $why', ({ decode, value, why }) => {
    // The reason is compared word for word, so a changed wording in a decoder has to be changed
    // here too.
    expect(decode(value)).toEqual({ ok: false, why });
  });

  it('checks a tree nested deeper than the call stack goes, without throwing', () => {
    // Far more levels than a function calling itself once per level could go down before the stack
    // overflows, so the check has to walk the tree without such recursion.
    const depth = 200_000;
    // The null sits inside the innermost of the 200,000 lists, so it is found only by a walk that
    // reaches the bottom.
    const deep = `{"root":{"sponsors":${'['.repeat(depth)}null${']'.repeat(depth)}}}`;
    expect(decodeCardDocument(JSON.parse(deep))).toEqual({
      ok: false,
      why: 'a value of the tree is neither text, number, list nor record',
    });
    // The same depth with a 1 in place of the null is accepted, which shows that the value caused
    // the refusal and not the nesting. Only the ok flag is compared, as comparing the trees would
    // itself go down every level.
    expect(decodeCardDocument(JSON.parse(deep.replace('null', '1'))).ok).toBe(true);
  });

  it('accepts what the app writes, as it is', () => {
    // A numeric event is as valid as a text one, in line with the login worker, which accepts
    // both.
    const session = makeSession({ event: 42 });
    const document = { root: { event: { name: 'Norr Cup' }, list: [1, 'two', { three: [] }] } };
    const refused = { ...makeRecord({ xtra_alt: true, xtra_event: 42 }), xtra_refusal: 'Used' };
    expect(decodeSession(session)).toEqual({ ok: true, value: session });
    expect(decodeLanguage(makeLanguage('SWE'))).toEqual({ ok: true, value: { lang_code: 'SWE' } });
    // An empty caption is still text and must not be mistaken for a missing one.
    expect(decodeCaption({ id: 'ok', caption: '' })).toEqual({
      ok: true,
      value: { id: 'ok', caption: '' },
    });
    expect(decodeCardDocument(document)).toEqual({ ok: true, value: document });
    expect(decodeRefusedRedemption(refused)).toEqual({ ok: true, value: refused });
  });
});

describe('entry encoder', () => {
  it('serialises the card document again only when it changes', () => {
    const { store, stopWorkers } = createAppStore({ services: offlineServices });
    // The same encoder has to serve both calls, since what it saves depends on what it encoded
    // before.
    const encoder = createEntryEncoder();
    store.dispatch(pullXmlSuccess(card));
    const first = encoder.encode(store.getState());
    const cardBytes = JSON.stringify({ xml: card }).length;
    // A lower bound, because the first call serialises the other state along with the card.
    expect(first.reencodedBytes).toBeGreaterThanOrEqual(cardBytes);

    // Changes the redemptions and leaves the card document as it was, so the second call has a
    // reason to write the state but none to serialise the card.
    store.dispatch(addPendingVorlane(makeRecord()));
    const second = encoder.encode(store.getState());
    // Fails if the card is serialised again, since its text alone would reach cardBytes. This
    // needs the rest of the state, with its one record, to stay shorter than the card's text; keep
    // that in mind when changing either fixture.
    expect(second.reencodedBytes).toBeLessThan(cardBytes);
    // The card text must still be handed out in full when it was not built anew, because the
    // caller writes it as a whole entry.
    expect(JSON.parse(second.card).xmlReducer).toEqual({ xml: card });
    expect(JSON.parse(second.state).vorlaneReducer.pending).toHaveLength(1);
    stopWorkers();
  });
});
