import { type ReadText } from '@/components/useText';
import { type CardDocument, type CardValue } from '@/store/types';

const DEFAULT_FORMAT = 'M D H:m';

function isRecord(value: CardValue | undefined): value is Record<string, CardValue> {
  return typeof value === 'object' && !Array.isArray(value);
}

/** The document's time format; the default when there is none. */
function timeFormat(document: CardDocument | null): string {
  const root = document?.root;
  const commonMsg = isRecord(root) ? root.common_msg : undefined;
  const format = isRecord(commonMsg) ? commonMsg.time_format : undefined;
  const text = typeof format === 'number' ? String(format) : format;
  return typeof text === 'string' && text !== '' ? text : DEFAULT_FORMAT;
}

/** `time` (ms since the epoch) in local time, by the card document's format; months as captions. */
export function getDateString(time: number, document: CardDocument | null, text: ReadText): string {
  const format = timeFormat(document)
    .replaceAll('MM', 'M')
    .replaceAll('DD', 'D')
    .replaceAll('HH', 'H')
    .replaceAll('NN', 'm');
  const date = new Date(time);
  const fields: Record<string, () => string> = {
    M: () => text(`month-${date.getMonth() + 1}`),
    D: () => String(date.getDate()),
    H: () => String(date.getHours()),
    m: () => String(date.getMinutes()),
  };
  // One pass, so that a caption holding one of the letters is not formatted again.
  return format.replace(/[MDHm]/g, (letter) => fields[letter]?.() ?? letter);
}
