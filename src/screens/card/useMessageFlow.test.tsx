/*
 * Runs the message hook inside a started card app and checks both what it asks for and what it
 * then shows. A test renders the hook, calls one of its functions or makes the app poll new status
 * messages, waits for a visibility flag, and then looks at the shown message and at the recorded
 * requests. One variable holds the card app; it is filled again before each test and stopped after
 * it, so the recorded actions and proxy calls belong to the running test.
 */
import { act } from '@testing-library/react-native';

import { GET_MESSAGE, GET_STATUS_MESSAGES, getStatusMessagesRequest } from '@/store/session/slice';
import { advance } from '@/test/advance';

import { type StatusMessage } from '../../../server/src/types';

import { type CardApp, startCardApp, untilDrawn } from './flowTestKit';
import { LISTED_MESSAGE_MS, useMessageFlow } from './useMessageFlow';

let card: CardApp;

beforeEach(async () => {
  card = await startCardApp();
});
afterEach(() => card.stop());

const renderFlow = () => card.renderFlow(useMessageFlow, undefined);
const messageRequests = () =>
  card.app.actions.filter((action) => action.type === GET_MESSAGE.REQUEST);
/** The ids that the server was asked for messages of. */
const askedIds = () =>
  card.ref.proxy.calls
    .filter((call) => call.func === 'get_message')
    .map((call) => call.fields.find(([name]) => name === 'msgid')?.[1]);

describe('useMessageFlow: one message', () => {
  it.each([
    ['an id as the status gives it', '2', 'Welcome to Norr Cup'],
    ['a numeric id', 4, 'Award ceremony'],
  ])('fetches and shows %p', async (_name, msgId, header) => {
    const { result } = renderFlow();
    act(() => result.current.showMessage(msgId));
    await untilDrawn(() => result.current.messageDialogVisible);
    expect(result.current.shownMessage).toMatchObject({ header });
    act(() => result.current.hideMessage());
    expect(result.current.messageDialogVisible).toBe(false);
  });

  it.each([
    ['no id', undefined],
    ['a record for an id', { msg_id: 2 }],
  ])('asks for nothing with %s', async (_name, msgId) => {
    const { result } = renderFlow();
    act(() => result.current.showMessage(msgId));
    // No waiting is needed here: showMessage returns before it dispatches when the id is neither a
    // string nor a number, so a request would already be among the actions.
    expect(messageRequests()).toEqual([]);
  });
});

describe('useMessageFlow: the list', () => {
  it('shows the listed messages; an item closes it at once and its message opens 500 ms later', async () => {
    const { result } = renderFlow();
    act(() => result.current.showMessageList());
    await untilDrawn(() => result.current.messageListVisible);
    expect(result.current.messageList?.map((item) => item.recid)).toEqual(['2', '3', '4']);

    // The third item of the ids 2, 3 and 4 just checked, so the request below must carry msgId 4.
    // The list is null until its answer arrives, hence the optional access.
    const award = result.current.messageList?.[2];
    act(() => award && result.current.onListItemPress(award));
    expect(result.current.messageListVisible).toBe(false);
    await act(() => advance(LISTED_MESSAGE_MS - 1));
    // At 499 ms the timer is still pending; the single millisecond after this reaches 500 and
    // sends the request.
    expect(messageRequests()).toEqual([]);
    await act(() => advance(1));
    expect(messageRequests().map((action) => action.payload)).toEqual([
      expect.objectContaining({ msgId: '4' }),
    ]);
    await untilDrawn(() => result.current.messageDialogVisible);
    expect(askedIds()).toEqual(['4']);
    expect(result.current.shownMessage).toMatchObject({ header: 'Award ceremony' });
  });
});

describe('useMessageFlow: the pop-up', () => {
  const status = (fields: Partial<StatusMessage>): StatusMessage => ({
    msg_status: 'normal',
    msg_id: '3',
    food_menu_status: 'normal',
    food_menu_id: '1',
    more_messages: '0',
    ...fields,
  });

  const polled = () =>
    card.app.actions.filter((action) => action.type === GET_STATUS_MESSAGES.SUCCESS).length;

  /** The server's status messages become `list`, and the app polls them. */
  async function poll(list: StatusMessage[]) {
    card.ref.server.control.setStatusMessages(list);
    // Earlier polls of the same test have succeeded already, so the wait below compares with the
    // count taken before the dispatch and ends only on a further success.
    const before = polled();
    act(() => {
      card.app.store.dispatch(getStatusMessagesRequest());
    });
    await untilDrawn(() => polled() > before);
  }

  it('opens by itself once for each new pop-up first in the list, and never for other messages', async () => {
    const { result } = renderFlow();
    await poll([status({ msg_status: 'normal', msg_id: '2' })]);
    expect(messageRequests()).toEqual([]);

    await poll([status({ msg_status: 'pop-up', msg_id: '3' })]);
    await untilDrawn(() => result.current.messageDialogVisible);
    expect(result.current.shownMessage).toMatchObject({ header: 'Pitch 4 is closed' });
    act(() => result.current.hideMessage());

    // Neither of these polls may fetch again. In the first the pop-up at the head still has id 3;
    // in the second the head is the normal message 2, and the pop-up behind it is not looked at.
    // The count therefore stays at 1.
    await poll([status({ msg_status: 'pop-up', msg_id: '3' })]);
    await poll([status({ msg_status: 'normal', msg_id: '2' }), status({ msg_status: 'pop-up' })]);
    expect(messageRequests()).toHaveLength(1);

    // The head goes from message 2 to pop-up 4, a new id, so a second fetch follows and the ids
    // asked for are 3 and then 4.
    await poll([status({ msg_status: 'pop-up', msg_id: '4' })]);
    await untilDrawn(() => result.current.messageDialogVisible);
    expect(askedIds()).toEqual(['3', '4']);
    expect(result.current.shownMessage).toMatchObject({ header: 'Award ceremony' });
  });
});
