/**
 * @jest-environment node
 */
import {
  HERMES_MAGIC,
  checkAndroidPermissions,
  checkDebugTraffic,
  checkHermesBundles,
  checkInfoPlist,
  checkLocalizedPurposes,
  checkMainApplication,
  checkStoreBuildFlags,
  checkStoreIcon,
  parsePlist,
} from './nativeChecks';

/**
 * Put before the short names in makeManifest and in EXPECTED, so that the check compares full
 * permission names.
 */
const P = 'android.permission.';

/**
 * The defaults make a manifest that passes both checkAndroidPermissions and checkMainApplication,
 * so a case overrides just the part it breaks. Names in `removed` become uses-permission elements
 * too, told apart from granted ones by tools:node="remove" alone. `application` is pasted into the
 * tag as it stands: an attribute left out of the string is absent from the manifest.
 */
function makeManifest({
  permissions = ['INTERNET', 'CAMERA'],
  removed = ['RECORD_AUDIO'],
  application = 'android:allowBackup="false" android:usesCleartextTraffic="false"',
}: { permissions?: string[]; removed?: string[]; application?: string } = {}): string {
  return [
    '<manifest xmlns:android="http://schemas.android.com/apk/res/android" xmlns:tools="http://schemas.android.com/tools">',
    ...permissions.map((name) => `  <uses-permission android:name="${P}${name}"/>`),
    ...removed.map((name) => `  <uses-permission android:name="${P}${name}" tools:node="remove"/>`),
    `  <application android:name=".MainApplication" ${application}>`,
    '    <activity android:name=".MainActivity"/>',
    '  </application>',
    '</manifest>',
  ].join('\n');
}

/**
 * Mirrors makeManifest's default lists; change the two together, or the passing case fails.
 */
const EXPECTED = { granted: [`${P}INTERNET`, `${P}CAMERA`], removed: [`${P}RECORD_AUDIO`] };

describe('checkAndroidPermissions', () => {
  it('passes the expected list, in any order', () => {
    const check = checkAndroidPermissions(
      makeManifest({ permissions: ['CAMERA', 'INTERNET'] }),
      EXPECTED,
    );
    expect(check.ok).toBe(true);
  });

  // Each case changes one list. In the first, RECORD_AUDIO is granted while its removal marker is
  // still there, and the grant is reported as extra. In the last, the marker is gone, and that
  // counts as missing although nothing more is granted.
  it.each([
    [
      'an extra permission',
      { permissions: ['INTERNET', 'CAMERA', 'RECORD_AUDIO'] },
      `  extra:   ${P}RECORD_AUDIO`,
    ],
    ['a missing permission', { permissions: ['INTERNET'] }, `  missing: ${P}CAMERA`],
    ['a permission no longer stripped', { removed: [] }, `  missing: ${P}RECORD_AUDIO`],
  ])('fails on %s and names it', (_case, manifest, line) => {
    const check = checkAndroidPermissions(makeManifest(manifest), EXPECTED);
    expect(check.ok).toBe(false);
    // On an array, toContain looks for an equal element, so the indentation and the padding after
    // `extra:` are part of what is expected.
    expect(check.lines).toContain(line);
  });

  it('prints both lists when they differ', () => {
    const check = checkAndroidPermissions(
      makeManifest({ permissions: ['INTERNET', 'CAMERA', 'VIBRATE'] }),
      EXPECTED,
    );
    // Both lists are printed sorted: the manifest names INTERNET before CAMERA, yet the line
    // begins with CAMERA. arrayContaining leaves room for the lines that name the differences.
    expect(check.lines).toEqual(
      expect.arrayContaining([
        `expected permissions: ${P}CAMERA, ${P}INTERNET`,
        `found permissions:    ${P}CAMERA, ${P}INTERNET, ${P}VIBRATE`,
      ]),
    );
  });
});

describe('checkMainApplication', () => {
  // An attribute left out fails just as a wrong value does, and is printed as undefined.
  it.each([
    [
      'backup allowed',
      'android:allowBackup="true" android:usesCleartextTraffic="false"',
      'android:allowBackup is true, not false',
    ],
    [
      'cleartext not set',
      'android:allowBackup="false"',
      'android:usesCleartextTraffic is undefined, not false',
    ],
    [
      'cleartext on',
      'android:allowBackup="false" android:usesCleartextTraffic="true"',
      'android:usesCleartextTraffic is true, not false',
    ],
  ])('fails with %s', (_case, application, line) => {
    const check = checkMainApplication(makeManifest({ application }));
    // toMatchObject compares arrays in full, so `lines: [line]` also demands that the attribute
    // that is right draws no complaint.
    expect(check).toMatchObject({ ok: false, lines: [line] });
  });

  it('passes backup and cleartext both off', () => {
    expect(checkMainApplication(makeManifest()).ok).toBe(true);
  });
});

describe('checkDebugTraffic', () => {
  // The first host is the Android emulator's alias for the loopback of the machine it runs on.
  const HOSTS = ['10.0.2.2', 'localhost'];
  const manifest = (attributes: string) =>
    `<manifest xmlns:android="http://schemas.android.com/apk/res/android"><application ${attributes}/></manifest>`;
  // `base` is the rule for hosts without an entry of their own; `domains` are the exceptions that
  // may use cleartext.
  const config = (base: string, domains: string[]) =>
    [
      '<network-security-config>',
      `<base-config cleartextTrafficPermitted="${base}"/>`,
      '<domain-config cleartextTrafficPermitted="true">',
      ...domains.map((domain) => `<domain includeSubdomains="false">${domain}</domain>`),
      '</domain-config>',
      '</network-security-config>',
    ].join('');
  // The manifest merely names the config resource. Its contents reach the check as a separate
  // argument, null when there is no such file.
  const limited = manifest('android:networkSecurityConfig="@xml/nsc"');

  it('passes cleartext to the local hosts only', () => {
    expect(checkDebugTraffic('debug', limited, config('false', HOSTS), HOSTS).ok).toBe(true);
  });

  // The first and last cases both pass null for the config but fail for different reasons: the
  // first manifest refers to no config and is faulted for its own attribute, the last one refers
  // to a config that does not exist.
  it.each([
    [
      "the template's blanket cleartext",
      manifest('android:usesCleartextTraffic="true"'),
      null,
      'debug manifest: android:usesCleartextTraffic="true"',
    ],
    [
      'cleartext to everywhere in the config',
      limited,
      config('true', HOSTS),
      'base-config cleartextTrafficPermitted is true, not false',
    ],
    [
      'a host on the local network',
      limited,
      config('false', [...HOSTS, '192.168.1.10']),
      '  extra:   192.168.1.10',
    ],
    ['a config that is not there', limited, null, 'debug: @xml/nsc is not there'],
  ])('fails on %s', (_case, manifestXml, configXml, line) => {
    const check = checkDebugTraffic('debug', manifestXml, configXml, HOSTS);
    expect(check.ok).toBe(false);
    expect(check.lines).toContain(line);
  });
});

/**
 * The defaults pass checkInfoPlist. Values are raw plist XML, tags included, and an entry replaces
 * the default of the same key whole, without merging dictionaries. An entry with empty text is
 * filtered out, which is how a case takes a key away.
 */
function makePlist(entries: Record<string, string>): string {
  const body = {
    NSCameraUsageDescription: '<string>Vorlane uses the camera to scan the voucher code.</string>',
    NSAppTransportSecurity:
      '<dict><key>NSAllowsArbitraryLoads</key><false/><key>NSAllowsLocalNetworking</key><true/></dict>',
    UIBackgroundModes: '<array><string>fetch</string><string>processing</string></array>',
    BGTaskSchedulerPermittedIdentifiers: '<array><string>task.id</string></array>',
    ...entries,
  };
  return [
    '<?xml version="1.0" encoding="UTF-8"?>',
    '<!DOCTYPE plist PUBLIC "-//Apple//DTD PLIST 1.0//EN" "http://www.apple.com/DTDs/PropertyList-1.0.dtd">',
    '<plist version="1.0"><dict>',
    ...Object.entries(body)
      .filter(([, value]) => value !== '')
      .map(([key, value]) => `<key>${key}</key>${value}`),
    '</dict></plist>',
  ].join('\n');
}

describe('parsePlist', () => {
  it('reads nested dictionaries, arrays and booleans', () => {
    // toEqual allows no additional keys, so a default added to makePlist has to be added here as
    // well.
    expect(parsePlist(makePlist({ CFBundleVersion: '<string>1</string>' }))).toEqual({
      NSCameraUsageDescription: 'Vorlane uses the camera to scan the voucher code.',
      NSAppTransportSecurity: { NSAllowsArbitraryLoads: false, NSAllowsLocalNetworking: true },
      UIBackgroundModes: ['fetch', 'processing'],
      BGTaskSchedulerPermittedIdentifiers: ['task.id'],
      CFBundleVersion: '1',
    });
  });
});

describe('checkInfoPlist', () => {
  it('passes a plist with the camera purpose, ATS on and the background task', () => {
    // The identifier has to be the one in makePlist's BGTaskSchedulerPermittedIdentifiers.
    expect(checkInfoPlist(makePlist({}), 'task.id').ok).toBe(true);
  });

  // Every case expects exactly one line. The arbitrary loads case replaces the whole dictionary,
  // so NSAllowsLocalNetworking goes too, and its absence is not reported. `$(PRODUCT_NAME)` is
  // literal text here, since these are ordinary quotes and not a template.
  it.each([
    [
      'a microphone purpose',
      {
        NSMicrophoneUsageDescription:
          '<string>Allow $(PRODUCT_NAME) to access your microphone</string>',
      },
      'Info.plist: NSMicrophoneUsageDescription = "Allow $(PRODUCT_NAME) to access your microphone"',
    ],
    [
      'the generic camera purpose',
      { NSCameraUsageDescription: '<string>Allow $(PRODUCT_NAME) to access your camera</string>' },
      'Info.plist: NSCameraUsageDescription is the generic "Allow $(PRODUCT_NAME) to access your camera"',
    ],
    [
      'no camera purpose',
      { NSCameraUsageDescription: '' },
      'Info.plist: NSCameraUsageDescription is missing',
    ],
    [
      'arbitrary loads',
      { NSAppTransportSecurity: '<dict><key>NSAllowsArbitraryLoads</key><true/></dict>' },
      'Info.plist: NSAppTransportSecurity.NSAllowsArbitraryLoads is true',
    ],
    [
      'no processing mode',
      { UIBackgroundModes: '<array><string>fetch</string></array>' },
      'Info.plist: UIBackgroundModes lacks "processing" (has fetch)',
    ],
  ])('fails on %s', (_case, entries, line) => {
    const check = checkInfoPlist(makePlist(entries), 'task.id');
    expect(check).toMatchObject({ ok: false, lines: [line] });
  });
});

describe('checkLocalizedPurposes', () => {
  const strings = (text: string) => `NSCameraUsageDescription = "${text}";`;
  // Just the file references of an Xcode project, one per language; the check accepts this
  // fragment in place of a whole project file.
  const inProject = (languages: string[]) =>
    languages.map((code) => `path = "${code}.lproj/InfoPlist.strings";`).join('\n');
  const both = {
    de: strings('Vorlane verwendet die Kamera.'),
    sv: strings('Vorlane använder kameran.'),
  };

  it('passes every language with its purpose in the project', () => {
    expect(checkLocalizedPurposes(['de', 'sv'], both, inProject(['de', 'sv'])).ok).toBe(true);
  });

  // Each case spoils one of the two inputs and leaves the other complete. A language without
  // strings is reported once even though the project lists it, and strings that exist still fail
  // when the project does not list them. A purpose that is present but empty counts as missing.
  it.each([
    [
      'a missing language',
      { de: both.de },
      inProject(['de', 'sv']),
      'sv.lproj/InfoPlist.strings is missing',
    ],
    [
      'an empty purpose',
      { ...both, sv: strings('') },
      inProject(['de', 'sv']),
      'sv: NSCameraUsageDescription is missing',
    ],
    [
      'a microphone purpose',
      { ...both, de: `${both.de}\nNSMicrophoneUsageDescription = "Mikrofon";` },
      inProject(['de', 'sv']),
      'de: NSMicrophoneUsageDescription = "Mikrofon"',
    ],
    [
      'strings the project does not bundle',
      both,
      inProject(['de']),
      'sv.lproj/InfoPlist.strings is not in the Xcode project',
    ],
  ])('fails on %s', (_case, found, pbxproj, line) => {
    const check = checkLocalizedPurposes(['de', 'sv'], found, pbxproj);
    expect(check).toMatchObject({ ok: false, lines: [line] });
  });
});

/**
 * Builds the start of a PNG up to the end of its IHDR chunk: 8 bytes of signature, 4 of length, 4
 * of type, 13 of data and 4 of checksum make 33. The data begins at 16 with width and height,
 * followed by the bit depth at 24 and the colour type at 25. The checksum stays zero and no pixels
 * follow, so this serves a header check but not an image decoder.
 */
function pngHeaderBytes(width: number, height: number, colourType: number): Buffer {
  const png = Buffer.alloc(33);
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]).copy(png, 0);
  png.writeUInt32BE(13, 8);
  png.write('IHDR', 12, 'latin1');
  png.writeUInt32BE(width, 16);
  png.writeUInt32BE(height, 20);
  png[24] = 8;
  png[25] = colourType;
  return png;
}

describe('checkStoreIcon', () => {
  // Colour type 2 is RGB without alpha and 6 is RGB with alpha. The alpha case has the right size
  // and the small icon is opaque, so each fails for one reason.
  it.each([
    ['an opaque 1024 square', pngHeaderBytes(1024, 1024, 2), true, '1024x1024, opaque'],
    ['an icon with alpha', pngHeaderBytes(1024, 1024, 6), false, 'the icon has an alpha channel'],
    ['a small icon', pngHeaderBytes(512, 512, 2), false, 'the icon is 512x512, not 1024x1024'],
    ['no file', null, false, 'the icon file is missing'],
  ])('%s', (_case, png, ok, line) => {
    expect(checkStoreIcon('icon', png)).toMatchObject({ ok, lines: [line] });
  });
});

describe('checkHermesBundles', () => {
  const hbc = Buffer.concat([HERMES_MAGIC, Buffer.from([0x60, 0, 0, 0])]);

  it('passes bundles that start with the Hermes magic number', () => {
    expect(checkHermesBundles('android', [['index.hbc', hbc]]).ok).toBe(true);
  });

  // The message shows as many leading bytes as the magic number has: the eight characters `var
  // __BU` give 766172205f5f4255. An empty export has to fail, since a check that merely looped
  // over the bundles would pass it.
  it.each([
    [
      'a plain JavaScript bundle',
      [['index.js', Buffer.from('var __BUNDLE')]] as const,
      'index.js starts with 766172205f5f4255, not c61fbc03c103191f',
    ],
    ['no bundle at all', [] as const, 'the export holds no bundle'],
  ])('fails on %s', (_case, bundles, line) => {
    expect(checkHermesBundles('android', bundles)).toMatchObject({ ok: false, lines: [line] });
  });
});

describe('checkStoreBuildFlags', () => {
  const FLAGS = { EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1', EXPO_UNSTABLE_TREE_SHAKING: '1' };
  // `preview` sets nothing of its own by default, so flags found there have come through
  // `extends`.
  const easJson = (
    production: Record<string, string>,
    preview: Record<string, string> = {},
  ): unknown => ({
    build: {
      production: { env: { EXPO_PUBLIC_API_URL: 'https://x.invalid/', ...production } },
      preview: { extends: 'production', env: preview },
    },
  });

  it('passes profiles that carry the flags, also through the profile they extend', () => {
    expect(checkStoreBuildFlags(easJson(FLAGS), ['production', 'preview'], FLAGS)).toMatchObject({
      ok: true,
      lines: [
        'production, preview: EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH=1 EXPO_UNSTABLE_TREE_SHAKING=1',
      ],
    });
  });

  // A flag missing from production is reported for preview as well, because preview inherits the
  // gap. In the second case preview overrides one flag with 0 and still inherits the other, so env
  // is merged key by key and a single line results.
  it.each([
    [
      'a flag missing',
      easJson({ EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1' }),
      ['production', 'preview'],
      [
        'production: EXPO_UNSTABLE_TREE_SHAKING is not set, not 1',
        'preview: EXPO_UNSTABLE_TREE_SHAKING is not set, not 1',
      ],
    ],
    [
      'a flag turned off by the profile that extends',
      easJson(FLAGS, { EXPO_UNSTABLE_TREE_SHAKING: '0' }),
      ['production', 'preview'],
      ['preview: EXPO_UNSTABLE_TREE_SHAKING is 0, not 1'],
    ],
    [
      'a profile that is not there',
      easJson(FLAGS),
      ['store'],
      ['eas.json has no build profile "store"'],
    ],
  ])('fails on %s and names it', (_case, eas, profiles, lines) => {
    expect(checkStoreBuildFlags(eas, profiles, FLAGS)).toMatchObject({ ok: false, lines });
  });
});
