import { useMemo } from 'react';
import { FlatList, Pressable, useWindowDimensions, View } from 'react-native';

import { AppText } from '@/components/AppText';
import { useLanguageProps } from '@/components/useLanguageProps';
import { useText } from '@/components/useText';
import { type MessageListItem } from '@/store/types';
import { MIN_TOUCH_SIZE, perfectSize, textSize, scaledStyles } from '@/theme';

import { CloseButton, DialogSheet, Divider, IconTitle, shownText } from '../dialogParts';

import { useCloseLabel } from './MessageDialog';

export interface MessageListDialogProps {
  /** The summaries in the order received; anything that is not a list shows no items. */
  data?: readonly MessageListItem[] | null;
  hideModal: () => void;
  onItemPress: (summary: MessageListItem) => void;
}

interface ListedMessage {
  key: string;
  recid: string;
  summary: MessageListItem;
}

function listedMessages(data: unknown): ListedMessage[] {
  if (!Array.isArray(data)) return [];
  const seen = new Set<string>();
  return data
    .filter((item): item is MessageListItem => typeof item === 'object' && item !== null)
    .map((summary, index) => {
      const recid = shownText(summary.recid);
      // A missing or repeated id falls back to the position; the prefixes keep the two apart.
      const key = recid !== '' && !seen.has(recid) ? `id:${recid}` : `at:${index}`;
      seen.add(recid);
      return { key, recid, summary };
    });
}

/** The guest's messages by icon, header and time; a tap asks for the whole message. */
export function MessageListDialog({ data, hideModal, onItemPress }: MessageListDialogProps) {
  const styles = useStyles();
  const closeLabel = useCloseLabel();
  const { height } = useWindowDimensions();
  const messages = useMemo(() => listedMessages(data), [data]);
  return (
    <DialogSheet
      testID="message-list-dialog"
      scrolls={false}
      footer={
        <>
          <Divider spaced={false} />
          {/* Room between the line and the button, which would otherwise sit on it. */}
          <View style={styles.footer}>
            <CloseButton label={closeLabel} onPress={hideModal} />
          </View>
        </>
      }
    >
      <FlatList
        data={messages}
        keyExtractor={(item) => item.key}
        ItemSeparatorComponent={ListSeparator}
        style={[styles.list, { maxHeight: height * 0.54 }]}
        testID="message-list"
        renderItem={({ item, index }) => (
          <MessageItem
            summary={item.summary}
            testID={`message-item-${item.recid || index}`}
            onPress={onItemPress}
          />
        )}
      />
    </DialogSheet>
  );
}

function ListSeparator() {
  return <Divider spaced={false} />;
}

function MessageItem({
  summary,
  testID,
  onPress,
}: {
  summary: MessageListItem;
  testID: string;
  onPress: (summary: MessageListItem) => void;
}) {
  const styles = useStyles();
  const language = useLanguageProps();
  const text = useText();
  return (
    <Pressable
      accessibilityRole="button"
      {...language}
      // Named by what it shows; an item that shows nothing is still named.
      accessibilityLabel={
        shownText(summary.header) || shownText(summary.time) ? undefined : text('message')
      }
      onPress={() => onPress(summary)}
      style={styles.item}
      testID={testID}
    >
      <IconTitle icon={summary.icon} header={summary.header} />
      <AppText style={styles.time}>{shownText(summary.time)}</AppText>
    </Pressable>
  );
}

const useStyles = scaledStyles(() => ({
  list: { flexGrow: 0, flexShrink: 1 },
  footer: { paddingTop: perfectSize(16) },
  item: { alignSelf: 'stretch', minHeight: MIN_TOUCH_SIZE, padding: perfectSize(16) },
  time: { marginTop: perfectSize(4), fontSize: textSize(15), color: '#222121' },
}));
