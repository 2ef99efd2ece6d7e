import { systemAlert } from '@/platform/systemAlert';
import { getCaption } from '@/store/reference/getCaption';

/** An event server's count caption, or our own text where it has none; "{n}" is the number. */
export function countText(caption: string, own: string, n: number): string {
  return (caption || own).replace(/\{n\}/g, String(n));
}

const ownUnsentText = (n: number) =>
  n === 1
    ? '1 redemption has not been sent yet and will be lost.'
    : '{n} redemptions have not been sent yet and will be lost.';

/** The captions write a line break as the two characters backslash and "n". */
function withLineBreaks(caption: string): string {
  return caption.replace(/\\n/g, '\n');
}

/**
 * Asks whether the login code is to be removed, and runs `remove` on OK. Removing the code drops
 * what was never sent: the guest is told how much before saying OK.
 */
export function askCodeRemoval(unsent: number, remove: () => void): void {
  const question = withLineBreaks(getCaption('code-remove'));
  const loss =
    unsent > 0 ? countText(getCaption('code-remove-unsent'), ownUnsentText(unsent), unsent) : '';
  const message = [loss, question].filter(Boolean).join('\n\n');
  systemAlert.show(getCaption('warning'), message, [
    { text: getCaption('cancel'), style: 'cancel' },
    { text: getCaption('ok'), onPress: remove },
  ]);
}
