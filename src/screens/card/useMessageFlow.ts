import { useCallback, useEffect, useRef, useState } from 'react';
import { useDispatch, useSelector } from 'react-redux';

import { ordinaryTimers } from '@/platform/timers';
import { type RootState } from '@/store/rootReducer';
import { getMessageListRequest, getMessageRequest } from '@/store/session/slice';
import { type MessageListItem, type MessageRecord, type StatusMessageRecord } from '@/store/types';

// Longer than the list dialog's hide (HIDE_MS): the list is gone before the message's dialog opens.
export const LISTED_MESSAGE_MS = 500;

/** The status message that the header's icons and the pop-up go by: the first of the list. */
export function firstStatus(list: unknown): StatusMessageRecord | undefined {
  const first: unknown = Array.isArray(list) ? list[0] : undefined;
  return typeof first === 'object' && first !== null ? (first as StatusMessageRecord) : undefined;
}

/**
 * The card's messages: one message fetched and shown in its dialog, the message list in its own,
 * and the pop-up status message that opens by itself.
 */
export function useMessageFlow() {
  const dispatch = useDispatch();
  const statusMessages = useSelector((state: RootState) => state.userReducer.statusMessages);

  const [shownMessage, setShownMessage] = useState<MessageRecord | null>(null);
  const [messageDialogVisible, setMessageDialogVisible] = useState(false);
  const [messageList, setMessageList] = useState<MessageListItem[] | null>(null);
  const [messageListVisible, setMessageListVisible] = useState(false);

  const showMessage = useCallback(
    (msgId: unknown) => {
      if (typeof msgId !== 'string' && typeof msgId !== 'number') return;
      dispatch(
        getMessageRequest({
          msgId,
          successCallback: (messages) => {
            const first: unknown = Array.isArray(messages) ? messages[0] : undefined;
            // An answer without a message has nothing to show.
            if (typeof first !== 'object' || first === null) return;
            setShownMessage(first as MessageRecord);
            setMessageDialogVisible(true);
          },
        }),
      );
    },
    [dispatch],
  );

  const showMessageList = useCallback(() => {
    dispatch(
      getMessageListRequest({
        successCallback: (list) => {
          setMessageList(Array.isArray(list) ? list : []);
          setMessageListVisible(true);
        },
      }),
    );
  }, [dispatch]);

  // A pop-up message opens by itself once: when the first status message becomes a pop-up that
  // was not the first one before.
  const lastFirstStatus = useRef<StatusMessageRecord | undefined>(undefined);
  useEffect(() => {
    const before = lastFirstStatus.current;
    const now = firstStatus(statusMessages);
    lastFirstStatus.current = now;
    if (now?.msg_status === 'pop-up' && now.msg_id !== before?.msg_id) showMessage(now.msg_id);
  }, [statusMessages, showMessage]);

  const onListItemPress = useCallback(
    (item: MessageListItem) => {
      setMessageListVisible(false);
      ordinaryTimers.setTimeout(() => showMessage(item.recid), LISTED_MESSAGE_MS);
    },
    [showMessage],
  );

  const hideMessage = useCallback(() => setMessageDialogVisible(false), []);
  const hideMessageList = useCallback(() => setMessageListVisible(false), []);

  return {
    shownMessage,
    messageDialogVisible,
    messageList,
    messageListVisible,
    showMessage,
    showMessageList,
    onListItemPress,
    hideMessage,
    hideMessageList,
  };
}
