// The login code travels with every call, so an endpoint must be https. Plain http is allowed only
// for this machine and for the Android emulator's alias of it, where the reference server runs.
const LOCAL_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]', '::1', '10.0.2.2']);

/** Why an endpoint address may not be used, or null when it may. */
export function endpointProblem(address: string): string | null {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return `The server address "${address}" is not a valid address.`;
  }
  if (url.protocol === 'https:') return null;
  if (url.protocol === 'http:' && LOCAL_HOSTS.has(url.hostname.toLowerCase())) return null;
  return `The server address "${url.origin}" is refused: it must use https (plain http is allowed only for a loopback address or 10.0.2.2).`;
}
