/** True for an http or https address, the only kind the app opens from server texts. */
export function isWebLink(url: unknown): url is string {
  return typeof url === 'string' && /^https?:\/\/\S/i.test(url.trim());
}

/**
 * True for the addresses a map link may open: a web address, or a "geo:" address that starts with
 * its latitude and longitude, which the phone hands to its maps app. Never a script, data, file or
 * intent address.
 */
export function isMapLink(url: unknown): url is string {
  return (
    isWebLink(url) ||
    (typeof url === 'string' && /^geo:-?\d+(\.\d+)?,-?\d+(\.\d+)?/i.test(url.trim()))
  );
}
