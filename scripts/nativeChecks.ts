// What `npm run check:native` looks for in the native projects that prebuild makes: each check
// takes the files' text and says what it found, so the checks can be tried on small examples.
import { XMLParser } from 'fast-xml-parser';

export interface CheckResult {
  label: string;
  ok: boolean;
  /** What was found; on a failure, the lines that differ from what was expected. */
  lines: string[];
}

function result(label: string, problems: string[], found: string[]): CheckResult {
  return { label, ok: problems.length === 0, lines: problems.length > 0 ? problems : found };
}

const xml = new XMLParser({
  ignoreAttributes: false,
  attributeNamePrefix: '',
  isArray: (name) => ['uses-permission', 'application', 'domain', 'domain-config'].includes(name),
});

type XmlNode = Record<string, unknown>;

function children(node: unknown, name: string): XmlNode[] {
  const value = (node as XmlNode | undefined)?.[name];
  return Array.isArray(value) ? (value as XmlNode[]) : [];
}

/** Compares two lists as sets: `missing` is expected and absent, `extra` present and unexpected. */
export function listDifference(
  expected: readonly string[],
  actual: readonly string[],
): { missing: string[]; extra: string[] } {
  return {
    missing: expected.filter((item) => !actual.includes(item)),
    extra: actual.filter((item) => !expected.includes(item)),
  };
}

function differenceLines(what: string, expected: readonly string[], actual: readonly string[]) {
  const { missing, extra } = listDifference(expected, actual);
  if (missing.length === 0 && extra.length === 0) return [];
  return [
    `expected ${what}: ${[...expected].sort().join(', ') || '(none)'}`,
    `found ${what}:    ${[...actual].sort().join(', ') || '(none)'}`,
    ...missing.map((item) => `  missing: ${item}`),
    ...extra.map((item) => `  extra:   ${item}`),
  ];
}

/** The permissions an Android manifest asks for, and those it strips from the libraries' manifests. */
export function manifestPermissions(manifestXml: string): { granted: string[]; removed: string[] } {
  const manifest = (xml.parse(manifestXml) as XmlNode).manifest;
  const granted: string[] = [];
  const removed: string[] = [];
  for (const entry of children(manifest, 'uses-permission')) {
    const name = String(entry['android:name']);
    (entry['tools:node'] === 'remove' ? removed : granted).push(name);
  }
  return { granted, removed };
}

export function checkAndroidPermissions(
  manifestXml: string,
  expected: { granted: readonly string[]; removed: readonly string[] },
): CheckResult {
  const { granted, removed } = manifestPermissions(manifestXml);
  return result(
    'Android permissions: exactly the expected ones, the rest stripped from libraries',
    [
      ...differenceLines('permissions', expected.granted, granted),
      ...differenceLines('stripped permissions', expected.removed, removed),
    ],
    [`asked for: ${granted.join(', ')}`, `stripped:  ${removed.join(', ')}`],
  );
}

function applicationAttributes(manifestXml: string): XmlNode {
  const manifest = (xml.parse(manifestXml) as XmlNode).manifest;
  return children(manifest, 'application')[0] ?? {};
}

/** The store build's manifest: no backup of the app's data, no plain-text traffic. */
export function checkMainApplication(manifestXml: string): CheckResult {
  const application = applicationAttributes(manifestXml);
  const problems: string[] = [];
  const backup = application['android:allowBackup'];
  const cleartext = application['android:usesCleartextTraffic'];
  if (backup !== 'false') problems.push(`android:allowBackup is ${String(backup)}, not false`);
  if (cleartext !== 'false') {
    problems.push(`android:usesCleartextTraffic is ${String(cleartext)}, not false`);
  }
  if (application['android:networkSecurityConfig'] !== undefined) {
    problems.push(
      `the main manifest sets android:networkSecurityConfig=${String(application['android:networkSecurityConfig'])}`,
    );
  }
  return result('Android release: allowBackup false, usesCleartextTraffic false', problems, [
    'android:allowBackup="false"',
    'android:usesCleartextTraffic="false"',
  ]);
}

/**
 * A debug build type's manifest and its network security config: plain http only to `hosts`.
 * `configXml` is null when the manifest names a config that is not there.
 */
export function checkDebugTraffic(
  buildType: string,
  manifestXml: string,
  configXml: string | null,
  hosts: readonly string[],
): CheckResult {
  const label = `Android ${buildType}: plain http only to ${hosts.join(', ')}`;
  const application = applicationAttributes(manifestXml);
  const problems: string[] = [];
  if (application['android:usesCleartextTraffic'] === 'true') {
    problems.push(`${buildType} manifest: android:usesCleartextTraffic="true"`);
  }
  const configName = application['android:networkSecurityConfig'];
  if (typeof configName !== 'string') {
    problems.push(`${buildType} manifest names no android:networkSecurityConfig`);
    return result(label, problems, []);
  }
  if (configXml === null) {
    problems.push(`${buildType}: ${configName} is not there`);
    return result(label, problems, []);
  }
  const config = (xml.parse(configXml) as XmlNode)['network-security-config'] as XmlNode;
  const base = config?.['base-config'] as XmlNode | undefined;
  if (base?.cleartextTrafficPermitted !== 'false') {
    problems.push(
      `base-config cleartextTrafficPermitted is ${String(base?.cleartextTrafficPermitted)}, not false`,
    );
  }
  const allowed = children(config, 'domain-config')
    .filter((domainConfig) => domainConfig.cleartextTrafficPermitted === 'true')
    .flatMap((domainConfig) =>
      children(domainConfig, 'domain').map((domain) => String(domain['#text'] ?? domain)),
    );
  problems.push(...differenceLines('plain http hosts', hosts, allowed));
  return result(label, problems, [`${configName}: plain http to ${allowed.join(', ')}`]);
}

export type PlistValue = string | number | boolean | PlistValue[] | { [key: string]: PlistValue };

type OrderedNode = Record<string, OrderedNode[] | string> & { '#text'?: string };

const orderedXml = new XMLParser({ preserveOrder: true, ignoreAttributes: true });

function plistValue(node: OrderedNode): PlistValue {
  const [tag] = Object.keys(node).filter((key) => key !== ':@');
  const content = (node[tag as string] ?? []) as OrderedNode[];
  const text = () => content.map((part) => part['#text'] ?? '').join('');
  switch (tag) {
    case 'dict': {
      const dict: Record<string, PlistValue> = {};
      for (let i = 0; i + 1 < content.length; i += 2) {
        const key = content[i] as OrderedNode;
        dict[((key.key as OrderedNode[])[0]?.['#text'] as string | undefined) ?? ''] = plistValue(
          content[i + 1] as OrderedNode,
        );
      }
      return dict;
    }
    case 'array':
      return content.map(plistValue);
    case 'true':
      return true;
    case 'false':
      return false;
    case 'integer':
    case 'real':
      return Number(text());
    default:
      return String(text());
  }
}

/** The top dictionary of an XML property list. */
export function parsePlist(plistXml: string): Record<string, PlistValue> {
  const document = orderedXml.parse(plistXml) as OrderedNode[];
  const plist = document.find((node) => 'plist' in node);
  const dict = ((plist?.plist ?? []) as OrderedNode[]).find((node) => 'dict' in node);
  const value = dict ? plistValue(dict) : {};
  return value as Record<string, PlistValue>;
}

/** The entries of a `.strings` file, as Expo writes them: `Key = "value";` a line. */
export function parseStrings(text: string): Record<string, string> {
  const entries: Record<string, string> = {};
  for (const match of text.matchAll(/^\s*"?([A-Za-z0-9_.-]+)"?\s*=\s*"((?:[^"\\]|\\.)*)"\s*;/gm)) {
    entries[match[1] as string] = match[2] as string;
  }
  return entries;
}

const GENERIC_CAMERA_PURPOSE = 'Allow $(PRODUCT_NAME) to access your camera';

/** The base Info.plist: the camera's own purpose, no microphone, ATS on, the background task. */
export function checkInfoPlist(plistXml: string, backgroundTaskIdentifier: string): CheckResult {
  const plist = parsePlist(plistXml);
  const problems: string[] = [];
  const camera = plist.NSCameraUsageDescription;
  if (typeof camera !== 'string' || !camera.trim()) {
    problems.push('Info.plist: NSCameraUsageDescription is missing');
  } else if (camera === GENERIC_CAMERA_PURPOSE) {
    problems.push(`Info.plist: NSCameraUsageDescription is the generic "${camera}"`);
  }
  if ('NSMicrophoneUsageDescription' in plist) {
    problems.push(
      `Info.plist: NSMicrophoneUsageDescription = "${String(plist.NSMicrophoneUsageDescription)}"`,
    );
  }
  const ats = (plist.NSAppTransportSecurity ?? {}) as Record<string, PlistValue>;
  if (ats.NSAllowsArbitraryLoads === true) {
    problems.push('Info.plist: NSAppTransportSecurity.NSAllowsArbitraryLoads is true');
  }
  if ('NSExceptionDomains' in ats) {
    problems.push(
      `Info.plist: NSAppTransportSecurity.NSExceptionDomains: ${Object.keys(ats.NSExceptionDomains as object).join(', ')}`,
    );
  }
  const modes = Array.isArray(plist.UIBackgroundModes) ? plist.UIBackgroundModes : [];
  if (!modes.includes('processing')) {
    problems.push(`Info.plist: UIBackgroundModes lacks "processing" (has ${modes.join(', ')})`);
  }
  const identifiers = Array.isArray(plist.BGTaskSchedulerPermittedIdentifiers)
    ? plist.BGTaskSchedulerPermittedIdentifiers
    : [];
  if (!identifiers.includes(backgroundTaskIdentifier)) {
    problems.push(
      `Info.plist: BGTaskSchedulerPermittedIdentifiers lacks ${backgroundTaskIdentifier}`,
    );
  }
  return result(
    'iOS Info.plist: camera purpose, no microphone, ATS on, background task',
    problems,
    [
      `NSCameraUsageDescription = "${String(camera)}"`,
      'no NSMicrophoneUsageDescription',
      `NSAllowsArbitraryLoads ${String(ats.NSAllowsArbitraryLoads ?? false)}, NSAllowsLocalNetworking ${String(ats.NSAllowsLocalNetworking ?? false)}`,
      `UIBackgroundModes ${modes.join(', ')}; BGTaskSchedulerPermittedIdentifiers ${identifiers.join(', ')}`,
    ],
  );
}

/**
 * The camera's purpose in each language: `stringsByLanguage` holds the text of each
 * <code>.lproj/InfoPlist.strings found, `pbxproj` the Xcode project that must bundle them.
 */
export function checkLocalizedPurposes(
  languages: readonly string[],
  stringsByLanguage: Readonly<Record<string, string>>,
  pbxproj: string,
): CheckResult {
  const problems: string[] = [];
  const found: string[] = [];
  for (const language of languages) {
    const text = stringsByLanguage[language];
    if (text === undefined) {
      problems.push(`${language}.lproj/InfoPlist.strings is missing`);
      continue;
    }
    const entries = parseStrings(text);
    const camera = entries.NSCameraUsageDescription;
    if (!camera?.trim()) problems.push(`${language}: NSCameraUsageDescription is missing`);
    else found.push(`${language}: ${camera}`);
    if ('NSMicrophoneUsageDescription' in entries) {
      problems.push(
        `${language}: NSMicrophoneUsageDescription = "${entries.NSMicrophoneUsageDescription}"`,
      );
    }
    if (!pbxproj.includes(`path = "${language}.lproj/InfoPlist.strings"`)) {
      problems.push(`${language}.lproj/InfoPlist.strings is not in the Xcode project`);
    }
  }
  for (const language of Object.keys(stringsByLanguage)) {
    if (!languages.includes(language)) problems.push(`unexpected language: ${language}.lproj`);
  }
  return result(
    `iOS camera purpose in ${languages.length} languages (${languages.join(', ')})`,
    problems,
    found,
  );
}

/** A PNG's size and whether it has an alpha channel, from its header. */
export function pngHeader(png: Buffer): { width: number; height: number; alpha: boolean } | null {
  const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  if (png.length < 33 || !png.subarray(0, 8).equals(signature)) return null;
  if (png.subarray(12, 16).toString('latin1') !== 'IHDR') return null;
  const colourType = png[25] as number;
  // Colour types 4 and 6 carry alpha; a tRNS chunk would add it to the others.
  const alpha = colourType === 4 || colourType === 6 || png.includes(Buffer.from('tRNS'));
  return { width: png.readUInt32BE(16), height: png.readUInt32BE(20), alpha };
}

/** The store icon: a 1024-pixel square PNG without transparency. */
export function checkStoreIcon(label: string, png: Buffer | null): CheckResult {
  if (png === null) return result(label, ['the icon file is missing'], []);
  const header = pngHeader(png);
  if (header === null) return result(label, ['the icon is not a PNG'], []);
  const problems: string[] = [];
  if (header.width !== 1024 || header.height !== 1024) {
    problems.push(`the icon is ${header.width}x${header.height}, not 1024x1024`);
  }
  if (header.alpha) problems.push('the icon has an alpha channel');
  return result(label, problems, [`${header.width}x${header.height}, opaque`]);
}

/** Files the generated projects must hold, by path; `present` says which are there. */
export function checkFiles(
  label: string,
  paths: readonly string[],
  present: (file: string) => boolean,
): CheckResult {
  const missing = paths.filter((file) => !present(file));
  return result(
    label,
    missing.map((file) => `missing: ${file}`),
    [`${paths.length} files present`],
  );
}

/** Text that must be found in a generated file: `[file, text, what it means]`. */
export function checkContains(
  label: string,
  expectations: readonly (readonly [file: string, text: string, meaning: string])[],
  read: (file: string) => string | null,
): CheckResult {
  const problems: string[] = [];
  const found: string[] = [];
  for (const [file, text, meaning] of expectations) {
    const content = read(file);
    if (content === null) problems.push(`${file} is missing (${meaning})`);
    else if (!content.includes(text)) problems.push(`${file} lacks ${text} (${meaning})`);
    else found.push(`${meaning}: ${text}`);
  }
  return result(label, problems, found);
}

/** The first bytes of a Hermes bytecode file: its magic number, 0x1F1903C103BC1FC6, little-endian. */
export const HERMES_MAGIC = Buffer.from([0xc6, 0x1f, 0xbc, 0x03, 0xc1, 0x03, 0x19, 0x1f]);

/** Every bundle of a native export must be Hermes bytecode: `bundles` maps file to its first bytes. */
export function checkHermesBundles(
  platform: string,
  bundles: readonly (readonly [file: string, head: Buffer])[],
): CheckResult {
  const label = `${platform} export: Hermes bytecode`;
  if (bundles.length === 0) return result(label, ['the export holds no bundle'], []);
  const problems = bundles
    .filter(([, head]) => !head.subarray(0, HERMES_MAGIC.length).equals(HERMES_MAGIC))
    .map(
      ([file, head]) =>
        `${file} starts with ${head.subarray(0, 8).toString('hex')}, not ${HERMES_MAGIC.toString('hex')}`,
    );
  return result(
    label,
    problems,
    bundles.map(([file]) => `${file}: ${HERMES_MAGIC.toString('hex')}`),
  );
}

interface EasProfile {
  extends?: string;
  env?: Record<string, string>;
}

/** A build profile's environment, with what the profiles it extends set before it. */
function profileEnv(
  profiles: Record<string, EasProfile>,
  name: string,
  seen: string[] = [],
): Record<string, string> | null {
  const profile = profiles[name];
  if (!profile || seen.includes(name)) return null;
  const base = profile.extends ? profileEnv(profiles, profile.extends, [...seen, name]) : {};
  return { ...base, ...profile.env };
}

/**
 * The store builds bundle as the web export does: each build profile of eas.json (`profiles`)
 * sets the bundler's `flags`, itself or through the profile it extends.
 */
export function checkStoreBuildFlags(
  easJson: unknown,
  profiles: readonly string[],
  flags: Readonly<Record<string, string>>,
): CheckResult {
  const builds = ((easJson as { build?: Record<string, EasProfile> } | null)?.build ??
    {}) as Record<string, EasProfile>;
  const problems: string[] = [];
  for (const name of profiles) {
    const env = profileEnv(builds, name);
    if (env === null) {
      problems.push(`eas.json has no build profile "${name}"`);
      continue;
    }
    for (const [flag, value] of Object.entries(flags)) {
      if (env[flag] !== value) {
        problems.push(
          `${name}: ${flag} is ${env[flag] === undefined ? 'not set' : env[flag]}, not ${value}`,
        );
      }
    }
  }
  const settings = Object.entries(flags)
    .map(([flag, value]) => `${flag}=${value}`)
    .join(' ');
  return result(
    `Store builds (${profiles.join(', ')}): the web export's bundler settings`,
    problems,
    [`${profiles.join(', ')}: ${settings}`],
  );
}
