import { type ReadText } from '@/components/useText';
import { systemAlert } from '@/platform/systemAlert';

/** The captions write a line break as the two characters backslash and "n". */
function withLineBreaks(caption: string): string {
  return caption.replace(/\\n/g, '\n');
}

/**
 * Asks whether the login code is to be removed, and runs `remove` on OK. Removing the code drops
 * what was never sent: the guest is told how much before saying OK.
 */
export function askCodeRemoval(text: ReadText, unsent: number, remove: () => void): void {
  const question = withLineBreaks(text('code-remove'));
  const loss = unsent > 0 ? text('unsentLoss', { n: unsent }) : '';
  const message = [loss, question].filter(Boolean).join('\n\n');
  systemAlert.show(text('warning'), message, [
    { text: text('cancel'), style: 'cancel' },
    { text: text('ok'), onPress: remove },
  ]);
}
