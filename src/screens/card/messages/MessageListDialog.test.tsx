import { fireEvent, screen, within } from '@testing-library/react-native';
import { Dimensions, StyleSheet } from 'react-native';

import { toCardTree } from '@/store/card/cardDocument';
import { type CardDocument, type MessageListItem } from '@/store/types';
import { makeCardXml } from '@/test/fixtures';
import { renderWithStore } from '@/test/renderWithStore';

import { MessageListDialog } from './MessageListDialog';

function cardDocument(): CardDocument {
  const tree = toCardTree(makeCardXml({ commonMsg: { msg_popup_button_close: 'Close' } }));
  if (tree.kind !== 'ok') throw new Error(tree.message);
  return tree.document;
}

const summary = (recid: string | number, header: string, time = '12/6 07:05'): MessageListItem => ({
  recid,
  icon: 'fa-envelope',
  header,
  time,
});

let app: ReturnType<typeof renderWithStore> | null = null;
afterEach(() => {
  app?.stop();
  app = null;
});

function show(data: unknown) {
  const hideModal = jest.fn();
  const onItemPress = jest.fn();
  app = renderWithStore(
    <MessageListDialog
      data={data as MessageListItem[]}
      hideModal={hideModal}
      onItemPress={onItemPress}
    />,
    { preloadedState: { xmlReducer: { xml: cardDocument() } } },
  );
  return { hideModal, onItemPress };
}

/** The divider lines: those between items and the one under the list. */
function dividerCount(): number {
  return screen.UNSAFE_root.findAll(
    (node) =>
      String(node.type) === 'View' &&
      (StyleSheet.flatten(node.props.style) as { backgroundColor?: string } | undefined)
        ?.backgroundColor === '#dee2e6',
  ).length;
}

const itemIds = () => screen.queryAllByTestId(/^message-item-/).map((item) => item.props.testID);

describe('MessageListDialog', () => {
  it('lists the messages in the order received, each with its icon, header and unchanged time', () => {
    show([summary(31, 'Lunch menu', '2024-06-12 07:05'), summary('x7', 'Bus times')]);
    expect(itemIds()).toEqual(['message-item-31', 'message-item-x7']);

    const first = screen.getByTestId('message-item-31');
    expect(within(first).getByTestId('glyph-envelope')).toBeTruthy();
    expect(within(first).getByText('Lunch menu', { exact: false })).toBeTruthy();
    expect(within(first).getByText('2024-06-12 07:05')).toBeTruthy();
    expect(screen.getByRole('button', { name: /Bus times/ })).toBeTruthy();
  });

  it.each([
    [1, 1],
    [3, 3],
  ])(
    'draws a line between items and one under the list: %i item(s), %i line(s)',
    (count, lines) => {
      show(Array.from({ length: count }, (_, i) => summary(i, `Message ${i}`)));
      expect(itemIds()).toHaveLength(count);
      expect(dividerCount()).toBe(lines);
    },
  );

  it('keeps room between the line under the list and the close button', () => {
    show([summary(1, 'Lunch menu')]);
    const lines = screen.UNSAFE_root.findAll(
      (node) =>
        String(node.type) === 'View' &&
        StyleSheet.flatten(node.props.style)?.backgroundColor === '#dee2e6',
    );
    const aboveLine = new Set<unknown>();
    for (let at = lines.at(-1)?.parent; at; at = at.parent) aboveLine.add(at);
    // The spacing of the views that hold the button and not the line.
    let room = 0;
    for (let at = screen.getByTestId('dialog-close-button').parent; at; at = at.parent) {
      if (aboveLine.has(at)) break;
      if (typeof at.type !== 'string') continue;
      const style = (StyleSheet.flatten(at.props.style) ?? {}) as Record<string, unknown>;
      for (const key of ['marginTop', 'paddingTop', 'marginVertical', 'paddingVertical']) {
        room += typeof style[key] === 'number' ? (style[key] as number) : 0;
      }
    }
    expect(room).toBeGreaterThanOrEqual(8);
  });

  it('is at most 54% of the window high and shrinks to fewer items', () => {
    show([summary(1, 'Lunch menu')]);
    expect(StyleSheet.flatten(screen.getByTestId('message-list').props.style)).toMatchObject({
      maxHeight: Dimensions.get('window').height * 0.54,
      flexGrow: 0,
    });
  });

  it('hands the tapped item its own summary, and closes only from the close button', () => {
    const bus = summary('x7', 'Bus times');
    const { hideModal, onItemPress } = show([summary(31, 'Lunch menu'), bus]);

    fireEvent.press(screen.getByRole('button', { name: /Bus times/ }));
    expect(onItemPress).toHaveBeenCalledTimes(1);
    expect(onItemPress.mock.calls[0]?.[0]).toBe(bus);
    expect(hideModal).not.toHaveBeenCalled();

    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    expect(hideModal).toHaveBeenCalledTimes(1);
    expect(onItemPress).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['none', null],
    ['a number', 7],
    ['a text', 'Lunch'],
    ['a single record', summary(1, 'Lunch menu')],
  ])('lists nothing for %s, and the close button is still there', (_what, data) => {
    const { hideModal } = show(data);
    expect(itemIds()).toEqual([]);
    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    expect(hideModal).toHaveBeenCalledTimes(1);
  });

  it('draws items with repeated, missing or odd fields and skips members that are not records', () => {
    const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      const { onItemPress } = show([
        summary(5, 'First'),
        summary(5, 'Second'),
        null,
        { header: 'No id' },
        3,
        { recid: { id: 9 }, header: ['x'], time: 8, icon: 4 },
      ]);
      expect(itemIds()).toEqual([
        'message-item-5',
        'message-item-5',
        'message-item-2',
        'message-item-3',
      ]);
      expect(screen.getByText('8')).toBeTruthy();
      fireEvent.press(screen.getByRole('button', { name: 'No id' }));
      expect(onItemPress).toHaveBeenCalledWith({ header: 'No id' });
      // React reports clashing keys through console.error.
      expect(errors).not.toHaveBeenCalled();
    } finally {
      errors.mockRestore();
    }
  });
});
