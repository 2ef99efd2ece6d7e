import { act, type ReactElement } from 'react';
import { createRoot, type Root } from 'react-dom/client';

// Draws into the browser document of the web tests (jsdom) with React DOM, as the web build does.
// React Native's test renderer cannot draw react-native-web's parts that use portals (Modal).

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const mounted: Root[] = [];

afterEach(() => {
  for (const root of mounted.splice(0)) act(() => root.unmount());
  document.body.innerHTML = '';
});

/** Draws `element` into a fresh container in the document. */
export function renderDom(element: ReactElement): void {
  const container = document.body.appendChild(document.createElement('div'));
  const root = createRoot(container);
  mounted.push(root);
  act(() => root.render(element));
}

/** The elements whose own text is `text`, as a reader of the page sees them. */
export function queryAllByText(text: string): HTMLElement[] {
  return [...document.body.querySelectorAll<HTMLElement>('*')].filter(
    (element) =>
      [...element.childNodes].some((node) => node.nodeType === Node.TEXT_NODE) &&
      element.textContent === text,
  );
}

/** The one element with the `role` and accessible name `name`; throws if there is not exactly one. */
export function getByRole(role: string, name: string): HTMLElement {
  const found = [...document.body.querySelectorAll<HTMLElement>(`[role="${role}"]`)].filter(
    (element) => (element.getAttribute('aria-label') ?? element.textContent) === name,
  );
  if (found.length !== 1) throw new Error(`${found.length} elements "${role}" named "${name}"`);
  return found[0]!;
}

/** The one element drawn with the test id `testID` (react-native-web's `data-testid`). */
export function getByTestId(testID: string): HTMLElement {
  const found = document.body.querySelectorAll<HTMLElement>(`[data-testid="${testID}"]`);
  if (found.length !== 1) throw new Error(`${found.length} elements with test id "${testID}"`);
  return found[0]!;
}

/** A click, as a mouse gives it. */
export function click(element: HTMLElement): void {
  act(() => {
    element.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
  });
}
