const two = (n: number) => String(n).padStart(2, '0');

/**
 * A device time in milliseconds as the server logs an offline redemption: device-local
 * "YYYYMMDDHHmm". A time that is no number gives an empty text rather than "NaNNaN…", so the
 * record can still be sent and does not hold up the ones behind it.
 */
export function formatOfflineTimestamp(ms: number): string {
  const time = new Date(ms);
  if (Number.isNaN(time.getTime())) return '';
  return (
    String(time.getFullYear()).padStart(4, '0') +
    two(time.getMonth() + 1) +
    two(time.getDate()) +
    two(time.getHours()) +
    two(time.getMinutes())
  );
}
