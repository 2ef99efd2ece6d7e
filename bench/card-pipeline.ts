// The card document's way from the endpoint's text to storage, for cards of 10, 100 and 1000
// entries: conversion to the tree (with JSON.parse of the same tree as the reference), the fold
// into the store, the encoding of the persisted entry, what one redemption re-encodes, and what a
// pull of an unchanged card costs against a changed one.
//
// Run once as it is, then again under `node --jitless`: a phone's engine (Hermes) has no JIT, and
// every step of code of our own is interpreted there, where a native call such as JSON.parse or
// indexOf is not. `npm run bench -- --jitless` runs the second only.
// Prints figures; asserts nothing. Run with `npm run bench`.
import { spawnSync } from 'node:child_process';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';

import { cardTextHash, toCardTree } from '@/store/card/cardDocument';
import { createPulledCardReader } from '@/store/card/pulledCard';
import { pullXmlSuccess } from '@/store/card/slice';
import { createAppStore } from '@/store/configureStore';
import { createEntryEncoder } from '@/store/persistence';
import { addPendingVorlane } from '@/store/redemption/slice';
import { type Services } from '@/store/services';
import { initialUserState } from '@/store/session/slice';
import { type CardDocument, type RedemptionRecord } from '@/store/types';
import { storedAtOnce, makeCardXml, makeLanguage, makeSession } from '@/test/fixtures';

const JITLESS = process.execArgv.includes('--jitless');
if (!JITLESS && process.argv.includes('--jitless')) {
  process.exit(runJitless());
}

/** This script again, under `node --jitless`; its exit status. */
function runJitless(): number {
  // --no-expose-wasm: without it, node warns that --jitless turns WebAssembly off.
  const args = ['--jitless', '--no-expose-wasm', '--import', 'tsx', fileURLToPath(import.meta.url)];
  return spawnSync(process.execPath, args, { stdio: 'inherit' }).status ?? 1;
}

const SIZES = [10, 100, 1000];
const RUNS = 25;
const WARM_UP = 5;
// Small documents are read in a fraction of a millisecond: a few runs would time code that the
// engine has not optimised yet, against JSON.parse, which is native from the start.
const WARM_UP_MS = 200;

const KINDS = ['log-simple', 'log-double', 'normal', 'all_vouchers_used', 'disabled'] as const;
const MEALS = ['Breakfast', 'Lunch', 'Dinner', 'Evening snack', 'Bus pass', 'Pool entry'];

/** A card entry as the server writes one, with every field a voucher card reads. */
function benchEntry(i: number): Record<string, unknown> {
  const kind = KINDS[i % KINDS.length] ?? 'normal';
  const meal = MEALS[i % MEALS.length] ?? 'Lunch';
  const coupons = 2 + (i % 5);
  const used = i % coupons;
  const day = 1 + (i % 7);
  return {
    card_id: 1000 + i,
    verif_type: kind,
    icon: i % 2 ? 'fa-cutlery' : 'fa-ticket',
    card_start_msg: `&lt;b&gt;${meal}&lt;/b&gt; day ${day}&lt;br&gt;Restaurant Norr, hall ${1 + (i % 3)}`,
    card_start_msg_extra: `Served ${11 + (i % 3)}:00 - ${13 + (i % 3)}:30`,
    card_button_msg: 'Redeem',
    card_button_msg_alt2: 'Redeem for the team',
    card_status_msg: `${used} of ${coupons} used`,
    voucher_status: `|${'1'.repeat(used)}${'0'.repeat(coupons - used)}|`,
    voucher_codes: `"${meal.toUpperCase().replace(/\W/g, '')}${day}","STAFF${i % 10}","X${i}"`,
    voucher_info: `${meal} nbr. ${used + 1}`,
    used_nbr_persons: `${1 + (i % 4)} persons`,
    log2server: i % 7 === 0 ? '' : `${meal.toLowerCase()}-${day}`,
    log2server_alt2: `${meal.toLowerCase()}-${day}-team`,
    popup_header: meal,
    popup_msg: `Show this screen at the counter.&lt;br&gt;Enjoy your ${meal.toLowerCase()}!`,
    popup_msg_extra: `Valid on day ${day}`,
    popup_msg_blue: i % 3 === 0 ? 'Bring your team card' : '',
    popup_msg_red: i % 11 === 0 ? 'Last coupon' : '',
    popup_alt2_msg: 'Redeemed for the whole team',
    popup_alt2_msg_blue: '',
    popup_alt2_msg_red: '',
  };
}

function benchSponsor(i: number): Record<string, unknown> {
  return {
    name: `Sponsor ${i} %26 Sons`,
    main_msg: 'Thanks for supporting the cup',
    image: `https://cdn.example.org/sponsors/${i}.png`,
    type: 1 + (i % 2),
    link: `https://sponsor${i}.example.org`,
    popup_msg: 'Visit our stand at the main arena.',
    address: `Storgatan ${i}, 903 26 Umeå`,
    map_link: `https://maps.example.org/?q=sponsor${i}`,
  };
}

function cardXml(entries: number, eventName?: string): string {
  return makeCardXml({
    entries: Array.from({ length: entries }, (_, i) => benchEntry(i)),
    sponsors: Array.from({ length: 8 }, (_, i) => benchSponsor(i)),
    setting: { start_text: 'Welcome to &lt;b&gt;Norr Cup 2026&lt;/b&gt;!&lt;br&gt;Good luck.' },
    eventName,
  });
}

function tree(xml: string): CardDocument {
  const result = toCardTree(xml);
  if (result.kind !== 'ok') throw new Error(result.message);
  return result.document;
}

/** Median milliseconds of `run`, after a few runs (and at least `warmUpMs`) to warm up. */
function median(run: () => void, warmUpMs = 0): number {
  const warmUntil = performance.now() + warmUpMs;
  for (let i = 0; i < WARM_UP || performance.now() < warmUntil; i += 1) run();
  const times: number[] = [];
  for (let i = 0; i < RUNS; i += 1) {
    const start = performance.now();
    run();
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)] ?? NaN;
}

const idle = async () => ({ kind: 'failed' as const, message: 'bench' });
const services: Services = {
  api: { call: idle },
  documents: { fetchDocument: idle },
  checkNetworkConnection: async () => false,
  flags: { isModalShowing: false, isBarcodeScanning: false },
  pullScheduler: { sync: () => {}, syncAfterDelay: () => {}, retryAfterDelay: () => {} },
  navigation: { navigate: () => false, resetRoute: () => false },
  records: storedAtOnce,
  now: () => Date.now(),
};

function signedInStore() {
  return createAppStore({
    services,
    preloadedState: {
      userReducer: {
        ...initialUserState,
        isLoggedIn: true,
        authUser: makeSession(),
        language: makeLanguage(),
      },
    },
  });
}

const ms = (value: number) => value.toFixed(3).padStart(9);
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`.padStart(10);

const engine = JITLESS ? 'without a JIT (node --jitless)' : 'with the JIT';
// The figures at 1000 entries that the goals without a JIT name.
const goals = { reader: NaN, changed: NaN, unchanged: NaN };

console.log(`Card pipeline ${engine}, median of ${RUNS} runs (ms)\n`);
console.log(
  [
    'entries',
    '  XML size',
    'toCardTree',
    'JSON.parse',
    ' ratio',
    '     fold',
    '   encode',
    'entry size',
  ].join('  '),
);

for (const size of SIZES) {
  const xml = cardXml(size);
  const document = tree(xml);
  const json = JSON.stringify(document);
  const { store, stopWorkers } = signedInStore();

  const convert = median(() => toCardTree(xml), WARM_UP_MS);
  const reference = median(() => JSON.parse(json), WARM_UP_MS);
  // A new tree for every fold, as every pull of a changed card brings one.
  const trees = Array.from({ length: RUNS + WARM_UP }, () => tree(xml));
  let next = 0;
  const fold = median(() => store.dispatch(pullXmlSuccess(trees[next++ % trees.length]!)));
  // A fresh encoder has nothing cached: the whole entry is serialised, as after a pull.
  const encode = median(() => createEntryEncoder().encode(store.getState()));
  const entries = createEntryEncoder().encode(store.getState());
  const entry = entries.state + entries.card;
  stopWorkers();
  if (size === 1000) goals.reader = convert / reference;

  console.log(
    [
      String(size).padStart(7),
      kb(xml.length),
      ms(convert).padStart(10),
      ms(reference).padStart(10),
      `${(convert / reference).toFixed(1)}x`.padStart(6),
      ms(fold),
      ms(encode),
      kb(entry.length),
    ].join('  '),
  );
}

// A pull from its answer on, as the pull worker and the persistence take it: for a changed card
// the hash of its text, the reading, the fold and the encoding of the new entry; for an unchanged
// one the comparison with the text read last and the fold of the tree already held, whose entry
// is kept from the last encoding. After a restart the text read last is gone: the text's hash
// is compared with the one stored beside the card.
console.log('\nA pull after its answer has come, median of %i runs (ms)\n', RUNS);
console.log(
  [
    'entries',
    ' text hash',
    '  changed',
    'unchanged',
    'unchanged after a restart',
    're-encoded: changed',
    'unchanged',
  ].join('  '),
);
for (const size of SIZES) {
  const { store, stopWorkers } = signedInStore();
  const encoder = createEntryEncoder();
  const texts = [cardXml(size, 'Norr Cup'), cardXml(size, 'Norr Cup 2026')];
  const pullOf = (text: string, read = createPulledCardReader()) => {
    const pulled = read(text, store.getState().xmlReducer);
    if (pulled.kind === 'failed') throw new Error(pulled.message);
    store.dispatch(pullXmlSuccess(pulled.document, pulled.textHash));
    return encoder.encode(store.getState()).reencodedBytes;
  };
  const read = createPulledCardReader();

  const hash = median(() => cardTextHash(texts[0]!), WARM_UP_MS);
  let turn = 0;
  const changed = median(() => pullOf(texts[turn++ % 2]!, read), WARM_UP_MS);
  const changedBytes = pullOf(texts[turn++ % 2]!, read);
  const unchanged = median(() => pullOf(texts[0]!, read), WARM_UP_MS);
  const unchangedBytes = pullOf(texts[0]!, read);
  // A reader of its own for every pull: it has read no text yet, as after a restart.
  const restarted = median(() => pullOf(texts[0]!), WARM_UP_MS);
  stopWorkers();
  if (size === 1000) Object.assign(goals, { changed, unchanged });

  console.log(
    [
      String(size).padStart(7),
      ms(hash).padStart(10),
      ms(changed),
      ms(unchanged),
      ms(restarted).padStart(25),
      `${changedBytes} bytes`.padStart(19),
      `${unchangedBytes} bytes`.padStart(9),
    ].join('  '),
  );
}

// One redemption with a large card stored: only the redemption slice should be serialised anew.
{
  const { store, stopWorkers } = signedInStore();
  store.dispatch(pullXmlSuccess(tree(cardXml(1000))));
  const encoder = createEntryEncoder();
  const first = encoder.encode(store.getState());
  const entry = tree(cardXml(1)).root.vorlanes as { vorlane: Record<string, unknown> };
  const record: RedemptionRecord = {
    ...entry.vorlane,
    xtra_id: '6f1c2a8e-3b7d-4c55-9e0a-2d4f8b1c7e93',
    xtra_data: 'lunch-1',
    xtra_timestamp: Date.now(),
    voucher_code: 'LUNCH1',
  };
  store.dispatch(addPendingVorlane(record));
  const after = encoder.encode(store.getState());
  stopWorkers();
  console.log(
    `\nOne redemption (addPendingVorlane) with a 1000-entry card stored: ` +
      `${after.reencodedBytes} bytes re-encoded; the records entry is ${after.state.length} ` +
      `characters, the card entry ${after.card.length} ` +
      `(the first encoding took ${first.reencodedBytes}).`,
  );
}

// A document of a million empty elements stays under the byte limit; the element limit stops
// the reading at the first element too many.
{
  const elements = 1_000_000;
  const xml = `<root>${'<a/>'.repeat(elements - 1)}</root>`;
  const refusal = toCardTree(xml);
  const refuse = median(() => toCardTree(xml));
  const start = performance.now();
  const unlimited = toCardTree(xml, { maxElements: Infinity });
  const accept = performance.now() - start;
  console.log(
    `\nA document of ${elements} elements (${kb(xml.length).trim()}): refused in ${ms(refuse).trim()} ms ` +
      `("${refusal.kind === 'failed' ? refusal.message : 'accepted'}"); ` +
      `read whole without the element limit in ${ms(accept).trim()} ms (${unlimited.kind}).`,
  );
}

if (JITLESS) {
  console.log(
    `\nThe goals without a JIT, at 1000 entries: the reader ${goals.reader.toFixed(1)}x JSON.parse ` +
      `(at most 10x); a pull of an unchanged card ${goals.unchanged.toFixed(3)} ms (at most 5 ms), ` +
      `of a changed one ${goals.changed.toFixed(1)} ms (at most 100 ms).`,
  );
} else {
  console.log('\n');
  process.exitCode = runJitless();
}
