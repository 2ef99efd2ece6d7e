import { act, screen } from '@testing-library/react-native';
import { type ReactElement } from 'react';
import { Dimensions, StyleSheet, type ViewStyle } from 'react-native';
import { type ReactTestInstance } from 'react-test-renderer';

import { DialogBox } from '@/components/DialogBox';
import { SystemAlertHost } from '@/components/SystemAlertHost';
import { systemAlertChannel } from '@/platform/systemAlertChannel';
import { type CardRecord, type MessageListItem } from '@/store/types';
import { makeEntry, makeSession } from '@/test/fixtures';
import { renderWithStore } from '@/test/renderWithStore';

import { LoginConfirmDialog } from './auth/LoginConfirmDialog';
import { LoginTroubleDialog } from './auth/LoginTroubleDialog';
import { MessageDialog } from './card/messages/MessageDialog';
import { MessageListDialog } from './card/messages/MessageListDialog';
import { AllUsedResultDialog } from './card/results/AllUsedResultDialog';
import { CodeAcceptedResultDialog } from './card/results/CodeAcceptedResultDialog';
import { NormalResultDialog } from './card/results/NormalResultDialog';
import { captions, storedCard } from './card/results/resultTestKit';
import { WrongCodeResultDialog } from './card/results/WrongCodeResultDialog';
import { SponsorDialog } from './card/sponsors/SponsorDialog';
import { makeSponsor } from './card/sponsors/testSponsors';

// Every dialog keeps its title, close control and buttons in view on any window: the box is at
// most the window's height, and only the body between them scrolls. A test renderer cannot
// measure, so this checks the structure that guarantees it; the browser test measures.

const hide = () => undefined;
const drawAlertHost = () => <SystemAlertHost />;
const inBox = (dialog: ReactElement) => (
  <DialogBox isVisible testID="box">
    {dialog}
  </DialogBox>
);
const summaries: MessageListItem[] = [1, 2, 3].map((recid) => ({
  recid,
  icon: 'fa-envelope',
  header: `Message ${recid}`,
  time: '12/6 07:05',
}));
const entry = makeEntry({ popup_msg: 'Enjoy your meal', card_status_msg: 'Used 10:30' });

type Case = [name: string, draw: () => ReactElement, body: string, controls: string[]];

const CASES: Case[] = [
  [
    'the normal result',
    () => inBox(<NormalResultDialog vorlane={entry} hideModal={hide} />),
    'result-message',
    ['dialog-close-glyph', 'dialog-close-button'],
  ],
  [
    'the accepted result',
    () =>
      inBox(<CodeAcceptedResultDialog vorlane={entry} isAlternative={false} hideModal={hide} />),
    'result-count',
    ['dialog-close-glyph', 'result-ok'],
  ],
  [
    'the all-used result',
    () => inBox(<AllUsedResultDialog vorlane={entry} hideModal={hide} />),
    'result-message',
    ['dialog-close-glyph', 'result-ok'],
  ],
  [
    'the wrong-code result',
    () => inBox(<WrongCodeResultDialog vorlane={entry} hideModal={hide} />),
    'result-colour-band',
    ['dialog-close-glyph', 'result-ok'],
  ],
  [
    'a message',
    () =>
      inBox(
        <MessageDialog
          data={{ icon: 'fa-cutlery', header: 'Lunch', time: '07:05', msg: 'Pasta' }}
          hideModal={hide}
        />,
      ),
    'Pasta',
    ['dialog-close-glyph', 'dialog-close-button'],
  ],
  [
    'the message list',
    () => inBox(<MessageListDialog data={summaries} hideModal={hide} onItemPress={hide} />),
    'message-item-1',
    ['dialog-close-button'],
  ],
  [
    'a sponsor',
    () => (
      <SponsorDialog sponsor={makeSponsor() as CardRecord} hideModal={hide} isVisible testID="s" />
    ),
    'sponsor-dialog-logo',
    ['sponsor-close-glyph', 'sponsor-link', 'sponsor-close'],
  ],
  [
    'the login confirmation',
    () => inBox(<LoginConfirmDialog userData={makeSession()} onOk={hide} onCancel={hide} />),
    'Is this you?',
    ['login-confirm-ok', 'login-confirm-cancel'],
  ],
  [
    'the login trouble notice',
    () => inBox(<LoginTroubleDialog onDismiss={hide} />),
    'Log-in suspended',
    ['login-trouble-ok'],
  ],
  ['a system alert', drawAlertHost, 'Are you sure?', ['Cancel', 'Remove']],
];

/** A node by its testID, else by its text or its accessible name. */
function find(name: string): ReactTestInstance {
  return (
    screen.queryByTestId(name) ??
    screen.queryByRole('button', { name }) ??
    screen.getByText(name, { exact: false })
  );
}

const styleOf = (node: ReactTestInstance) =>
  (StyleSheet.flatten(node.props.style as ViewStyle) ?? {}) as ViewStyle;
const isScroller = (node: ReactTestInstance) => String(node.type) === 'RCTScrollView';

/**
 * From a node up to the nearest bounded box (a view with a numeric greatest height that is not
 * itself a scroller): the box's greatest height, and the scroller met on the way, if any.
 */
function placeOf(node: ReactTestInstance) {
  const path: ReactTestInstance[] = [];
  for (let at = node.parent; at; at = at.parent) {
    // Only what is drawn counts: components hand their styles down to the views they draw.
    if (typeof at.type !== 'string') continue;
    const { maxHeight } = styleOf(at);
    if (!isScroller(at) && typeof maxHeight === 'number') {
      const scroller = path.find(isScroller);
      // Everything from the scroller up to the box must give way for the box's bound to hold.
      const between = scroller ? path.slice(path.indexOf(scroller)) : [];
      return { maxHeight, scroller, between };
    }
    path.push(at);
  }
  return null;
}

let app: ReturnType<typeof renderWithStore> | null = null;
beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  app?.stop();
  app = null;
  jest.useRealTimers();
});

describe('every dialog fits the window', () => {
  it.each(CASES)(
    '%s: at most the window high, its body scrolls, its controls stay out of the scroll',
    (_name, draw, body, controls) => {
      app = renderWithStore(draw(), {
        preloadedState: {
          xmlReducer: { xml: storedCard({ msg_popup_button_close: 'Close' }) },
          commonReducer: {
            captions: [
              ...captions,
              { id: 'link', caption: 'Map' },
              { id: 'close', caption: 'X' },
              { id: 'alert_login_confirm_title', caption: 'Is this you?' },
              { id: 'alert_login_trouble_message', caption: 'Log-in suspended' },
            ],
          },
        },
      });
      if (draw === drawAlertHost) {
        // What the web build's alert hands the host; the layout is the same on every platform.
        act(() =>
          systemAlertChannel.post({
            title: 'Remove code',
            message: 'Are you sure?',
            buttons: [{ text: 'Cancel', style: 'cancel' }, { text: 'Remove' }],
          }),
        );
      }
      const windowHeight = Dimensions.get('window').height;

      const bodyPlace = placeOf(find(body));
      expect(bodyPlace).not.toBeNull();
      expect(bodyPlace?.maxHeight).toBeLessThan(windowHeight);
      expect(bodyPlace?.scroller).toBeDefined();
      for (const node of bodyPlace?.between ?? []) {
        expect(styleOf(node).flexShrink).toBeGreaterThan(0);
      }

      for (const control of controls) {
        const place = placeOf(find(control));
        expect({
          control,
          bounded: place !== null,
          scrolls: place?.scroller !== undefined,
        }).toEqual({ control, bounded: true, scrolls: false });
        expect(place?.maxHeight).toBe(bodyPlace?.maxHeight);
      }
    },
  );
});
