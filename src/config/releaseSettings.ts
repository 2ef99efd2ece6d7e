// Read by app.config.ts when a store build is made, so nothing here may need React Native.

/**
 * The settings a store build must be given, each an https address. Left unset, the app would fall
 * back to the reference server on this machine or to example store pages (src/config/settings.ts).
 */
export const RELEASE_ADDRESS_SETTINGS = [
  'EXPO_PUBLIC_API_URL',
  'EXPO_PUBLIC_XML_DATA_URL',
  'EXPO_PUBLIC_PROBE_URL',
  'EXPO_PUBLIC_APP_STORE_URL',
  'EXPO_PUBLIC_PLAY_STORE_URL',
  'EXPO_PUBLIC_COMPANION_STORE_URL_ANDROID',
  'EXPO_PUBLIC_COMPANION_STORE_URL_IOS',
] as const;

/**
 * The build profiles whose settings are held to the store's rules: the store build, and the
 * testers' build that takes the same settings (eas.json).
 */
export const RELEASE_PROFILES: readonly string[] = ['production', 'preview'];

/**
 * Placeholders in eas.json use the `.invalid` domain, which is reserved never to resolve: a store
 * build that still carries one would reach no server.
 */
function isPlaceholder(hostname: string): boolean {
  return hostname === 'invalid' || hostname.endsWith('.invalid');
}

function addressProblem(name: string, value: string | undefined): string | null {
  const address = value?.trim();
  if (!address) return `${name} is not set.`;
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return `${name} is not a valid address: "${address}".`;
  }
  if (url.protocol !== 'https:') return `${name} must be an https address, not "${address}".`;
  if (isPlaceholder(url.hostname.toLowerCase())) {
    return `${name} is still the placeholder "${address}": set the real address in eas.json.`;
  }
  return null;
}

/** What keeps these build settings from going into a store build; empty when nothing does. */
export function releaseSettingProblems(
  env: Readonly<Record<string, string | undefined>>,
): string[] {
  return RELEASE_ADDRESS_SETTINGS.map((name) => addressProblem(name, env[name])).filter(
    (problem): problem is string => problem !== null,
  );
}

/**
 * Throws when the build profile is a release one and its settings may not be used; other profiles
 * (development, a local `expo start` or `expo export`) are let through as they are.
 */
export function assertReleaseSettings(env: Readonly<Record<string, string | undefined>>): void {
  const profile = env.EAS_BUILD_PROFILE;
  if (!profile || !RELEASE_PROFILES.includes(profile)) return;
  const problems = releaseSettingProblems(env);
  if (problems.length > 0) {
    throw new Error(
      `The "${profile}" build is refused:\n${problems.map((p) => `  - ${p}`).join('\n')}`,
    );
  }
}
