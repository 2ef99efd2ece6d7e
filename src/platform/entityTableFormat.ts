// How the phones' table of character reference names is written (src/platform/entityTable.native.ts,
// by scripts/make-entity-table.ts): each name after one header character, none of them a letter or
// a digit, that says how many letters it shares with the name before it (at most MAX_SHARED) and
// whether its value is one UTF-16 unit or two.

/** Header `shared * 2 + units - 1`. */
export const HEADERS = '!#$%&()*+,-./:;<=>?@[]^_{|}~';

export const MAX_SHARED = HEADERS.length / 2 - 1;
