/**
 * @jest-environment node
 */
import fs from 'node:fs';
import path from 'node:path';

import {
  RELEASE_ADDRESS_SETTINGS,
  assertReleaseSettings,
  releaseSettingProblems,
} from './releaseSettings';

const good = Object.fromEntries(
  RELEASE_ADDRESS_SETTINGS.map((name) => [name, `https://cup.example.org/${name.toLowerCase()}`]),
);

describe('releaseSettingProblems', () => {
  it('lets a full set of https addresses through', () => {
    expect(releaseSettingProblems(good)).toEqual([]);
  });

  it.each([
    ['unset', undefined, 'EXPO_PUBLIC_API_URL is not set.'],
    ['blank', '  ', 'EXPO_PUBLIC_API_URL is not set.'],
    ['plain http', 'http://cup.example.org/adm/x.php', 'must be an https address'],
    ['plain http to the emulator', 'http://10.0.2.2:8080/adm/x.php', 'must be an https address'],
    ['the placeholder', 'https://replace-me.invalid/adm/x.php', 'still the placeholder'],
    ['not an address', 'cup.example.org', 'not a valid address'],
  ])('refuses an API address that is %s', (_case, value, message) => {
    const problems = releaseSettingProblems({ ...good, EXPO_PUBLIC_API_URL: value });
    expect(problems).toHaveLength(1);
    expect(problems[0]).toContain('EXPO_PUBLIC_API_URL');
    expect(problems[0]).toContain(message);
  });

  it('names every setting that is wrong, the store pages too', () => {
    const problems = releaseSettingProblems({
      ...good,
      EXPO_PUBLIC_PROBE_URL: 'http://cup.example.org/',
      EXPO_PUBLIC_PLAY_STORE_URL: undefined,
    });
    expect(problems).toEqual([
      expect.stringContaining('EXPO_PUBLIC_PROBE_URL'),
      expect.stringContaining('EXPO_PUBLIC_PLAY_STORE_URL'),
    ]);
  });
});

describe('assertReleaseSettings', () => {
  const easJson = JSON.parse(
    fs.readFileSync(path.join(__dirname, '..', '..', 'eas.json'), 'utf8'),
  ) as { build: Record<string, { env?: Record<string, string> }> };
  const storeEnv = easJson.build.production?.env ?? {};

  it.each(['production', 'preview'])(
    'refuses a %s build with the placeholders of eas.json, naming each of them',
    (profile) => {
      const placeholders = Object.keys(storeEnv).filter((name) =>
        storeEnv[name]?.includes('.invalid'),
      );
      expect(placeholders).toContain('EXPO_PUBLIC_API_URL');
      expect(() => assertReleaseSettings({ ...storeEnv, EAS_BUILD_PROFILE: profile })).toThrow(
        new RegExp(placeholders.map((name) => `${name} is still the placeholder`).join('[^]*')),
      );
    },
  );

  it('refuses a production build given an http endpoint', () => {
    const env = {
      ...good,
      EAS_BUILD_PROFILE: 'production',
      EXPO_PUBLIC_XML_DATA_URL: 'http://cup.example.org/x',
    };
    expect(() => assertReleaseSettings(env)).toThrow(
      /EXPO_PUBLIC_XML_DATA_URL must be an https address/,
    );
  });

  it.each([
    ['production with good settings', { ...good, EAS_BUILD_PROFILE: 'production' }],
    [
      'development with the settings of eas.json',
      { ...easJson.build.development?.env, EAS_BUILD_PROFILE: 'development' },
    ],
    [
      'development pointing at the emulator',
      { EAS_BUILD_PROFILE: 'development', EXPO_PUBLIC_API_URL: 'http://10.0.2.2:8080/x' },
    ],
    ['a local start without a profile', {}],
  ])('lets %s through', (_case, env) => {
    expect(() => assertReleaseSettings(env)).not.toThrow();
  });
});
