import { appState } from '../appStore';
import { type CaptionRecord } from '../types';

/** The text of the first caption with this id, or empty when there is none. */
export function captionIn(captions: readonly CaptionRecord[], id: string): string {
  const found = captions.find((record) => record.id === id);
  // The list is the server's as it came: a caption that is no text shows as nothing.
  const text: unknown = found?.caption;
  return typeof text === 'string' ? text : typeof text === 'number' ? String(text) : '';
}

/** The caption for `id` in the store's current captions; read afresh at every call. */
export function getCaption(id: string): string {
  return captionIn(appState()?.commonReducer.captions ?? [], id);
}
