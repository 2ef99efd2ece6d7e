import type { ModalLayerApi } from './modalLayer';

interface Layer {
  /** The element at the top of the document that holds the dialog. */
  holder: Element | null;
  /** What had the focus when the dialog came. */
  opener: Element | null;
}

/** The dialogs that show, the latest last: only it stays in reach. */
const layers: Layer[] = [];
/** The elements made inert here, which are the only ones to be given back. */
const madeInert = new Set<Element>();

/**
 * What had the focus lately, the latest last. A dialog that comes when nothing has it (after a
 * screen that had it has gone) goes back to the latest of these still on the page.
 */
const focusHistory: Element[] = [];
const HISTORY_LENGTH = 8;

if (typeof document !== 'undefined') {
  document.addEventListener('focusin', (event) => {
    if (!(event.target instanceof Element)) return;
    const known = focusHistory.indexOf(event.target);
    if (known !== -1) focusHistory.splice(known, 1);
    focusHistory.push(event.target);
    if (focusHistory.length > HISTORY_LENGTH) focusHistory.shift();
  });
}

function lastFocused(): Element | null {
  const inDialog = (element: Element) =>
    layers.some((layer) => layer.holder?.contains(element) ?? false);
  return (
    focusHistory.findLast(
      (element) => element.isConnected && !element.closest('[inert]') && !inDialog(element),
    ) ?? null
  );
}

function holderOf(dialog: Element): Element | null {
  let node: Element | null = dialog;
  while (node && node.parentElement !== document.body) node = node.parentElement;
  return node;
}

function shutOut(): void {
  const top = layers.at(-1)?.holder ?? null;
  for (const element of [...madeInert]) {
    if (element === top || !layers.length) {
      element.removeAttribute('inert');
      madeInert.delete(element);
    }
  }
  if (!top) return;
  for (const element of document.body.children) {
    if (element === top || element.hasAttribute('inert')) continue;
    element.setAttribute('inert', '');
    madeInert.add(element);
  }
}

export const modalLayer = {
  closeRequest: (cancel) => () => cancel?.(),
  enter(dialog) {
    if (typeof document === 'undefined') return () => undefined;
    let opener = document.activeElement;
    // A dialog opened from one that is going (a wait overlay, say) goes back to what opened that.
    const from = layers.find((layer) => layer.holder && opener && layer.holder.contains(opener));
    if (from) opener = from.opener;
    if (!opener || opener === document.body) opener = lastFocused();
    const layer: Layer = { holder: dialog instanceof Element ? holderOf(dialog) : null, opener };
    layers.push(layer);
    shutOut();
    return () => {
      const index = layers.indexOf(layer);
      if (index === -1) return;
      layers.splice(index, 1);
      shutOut();
      // Once the dialog's elements have left the page, which happens within the same drawing.
      queueMicrotask(() => {
        const focused = document.activeElement;
        const lost = !focused || focused === document.body || !focused.isConnected;
        if (!lost) return;
        const back = layer.opener?.isConnected ? layer.opener : lastFocused();
        if (back instanceof HTMLElement) back.focus();
      });
    };
  },
} satisfies ModalLayerApi;
