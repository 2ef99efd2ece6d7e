import { CATALOGUE, type OwnKey, type Texts } from './catalogue';
import { LANGUAGE_CODES, type LanguageCode, languageTag } from './languages';
import { pluralForm } from './plural';
import { textIn } from './text';

const KEYS = Object.keys(CATALOGUE.ENG) as OwnKey[];

function forms(text: string | { one: string; other: string }): string[] {
  return typeof text === 'string' ? [text] : [text.one, text.other];
}

const placeholders = (text: string) => [...text.matchAll(/\{(\w+)\}/g)].map((m) => m[1]).sort();

describe('the catalogue of our own texts', () => {
  const cells = LANGUAGE_CODES.flatMap((language) => KEYS.map((key) => [language, key] as const));

  it.each(cells)(
    '%s has %s, in the shape and with the placeholders of English',
    (language, key) => {
      const english = CATALOGUE.ENG[key];
      const text = CATALOGUE[language][key];
      expect(typeof text).toBe(typeof english);
      const own = forms(text);
      for (const [index, form] of own.entries()) {
        expect(form.trim()).not.toBe('');
        expect(placeholders(form)).toEqual(placeholders(forms(english)[index]!));
        // A brace that is not a whole placeholder would show as it stands.
        expect(form.replace(/\{\w+\}/g, '')).not.toMatch(/[{}]/);
      }
    },
  );

  it('has no key that English lacks', () => {
    for (const language of LANGUAGE_CODES) {
      expect(Object.keys(CATALOGUE[language]).sort()).toEqual([...KEYS].sort());
    }
  });

  it('does not build with a language short of a key', () => {
    // @ts-expect-error: every key of English is wanted.
    const short: Texts = { ...CATALOGUE.GER, back: undefined };
    // @ts-expect-error: a count has both its forms.
    const oneForm: Texts = { ...CATALOGUE.GER, unsentLoss: 'x' };
    // @ts-expect-error: every language is wanted.
    const missing: Record<LanguageCode, Texts> = { ENG: CATALOGUE.ENG };
    expect([short, oneForm, missing]).toHaveLength(3);
  });
});

describe('pluralForm', () => {
  it.each<[LanguageCode, number, 'one' | 'other']>([
    ['ENG', 1, 'one'],
    ['ENG', 0, 'other'],
    ['ENG', 2, 'other'],
    ['GER', 1, 'one'],
    ['SVE', 21, 'other'],
    ['FRA', 0, 'one'],
    ['FRA', 1, 'one'],
    ['FRA', 2, 'other'],
  ])('%s counts %d as %s', (language, n, form) => {
    expect(pluralForm(language, n)).toBe(form);
  });
});

describe('textIn', () => {
  const captions = [
    { id: 'header', caption: 'Inställningar (server)' },
    { id: 'pending-count', caption: 'Väntar: {n}' },
    { id: 'sel-lang', caption: 'Välj språk' },
    { id: 'close', caption: '' },
  ];
  it.each<[string, string | null, Parameters<typeof textIn>[1], Record<string, number>, string]>([
    ['the server caption before ours', 'SVE', 'settings', {}, 'Inställningar (server)'],
    ['a server caption with its count', 'SVE', 'pendingCount', { n: 3 }, 'Väntar: 3'],
    ['ours where the caption is empty', 'GER', 'closeButton', {}, 'Schließen'],
    [
      'ours in the language held',
      'GER',
      'refusedCount',
      { n: 2 },
      'Vom Server abgelehnte Einlösungen: 2',
    ],
    [
      'the form for one',
      'GER',
      'unsentLoss',
      { n: 1 },
      '1 Einlösung wurde noch nicht gesendet und geht verloren.',
    ],
    [
      'the form for others',
      'SVE',
      'loginSuspended',
      { n: 5 },
      'Inloggningen är spärrad i 5 minuter till.',
    ],
    [
      'French zero as one',
      'FRA',
      'loginSuspended',
      { n: 0 },
      'La connexion est suspendue encore 0 minute.',
    ],
    ['English for a language we lack', 'NOR', 'back', {}, 'Back'],
    ['English with no language held', null, 'back', {}, 'Back'],
    ['a caption of the server', 'SVE', 'sel-lang', {}, 'Välj språk'],
    ['nothing for a caption the server lacks', 'GER', 'version', {}, ''],
  ])('reads %s', (_name, language, id, params, text) => {
    expect(textIn({ captions, language }, id, params)).toBe(text);
  });

  it.each([
    [
      'the first of two captions with one id',
      [
        { id: 'ok', caption: 'A' },
        { id: 'ok', caption: 'B' },
      ],
      'A',
    ],
    ['nothing for an id that differs in case', [{ id: 'OK', caption: 'A' }], ''],
    ['nothing for a caption that is no text', [{ id: 'ok', caption: null }], ''],
    ['a numeric caption as text', [{ id: 'ok', caption: 7 }], '7'],
  ])('gives %s', (_name, list, text) => {
    expect(textIn({ captions: list, language: 'ENG' }, 'ok')).toBe(text);
  });
});

describe('languageTag', () => {
  it.each([
    ['SVE', 'sv'],
    ['DEN', 'da'],
    ['ENG', 'en'],
    ['GER', 'de'],
    ['FRA', 'fr'],
    ['SPA', 'es'],
    ['FIN', 'fi'],
    ['ITA', 'it'],
    ['NOR', 'en'],
    [undefined, 'en'],
  ])('tags %s as %s', (code, tag) => {
    expect(languageTag(code)).toBe(tag);
  });
});
