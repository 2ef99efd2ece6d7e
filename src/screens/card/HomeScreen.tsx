import { type NativeStackScreenProps } from '@react-navigation/native-stack';
import { memo, type ReactNode, useCallback, useMemo } from 'react';
import { type ListRenderItemInfo, View } from 'react-native';
import { useSelector } from 'react-redux';

import { DialogBox } from '@/components/DialogBox';
import { LoadingModal } from '@/components/LoadingModal';
import { LongList } from '@/components/LongList';
import { StartText } from '@/components/StartText';
import { useLanguageProps } from '@/components/useLanguageProps';
import { useText } from '@/components/useText';
import { isWebLink } from '@/platform/linkPolicy';
import { NetworkImage } from '@/platform/networkImage';
import { type LandingStackParamList } from '@/screens/routes';
import { cardEntries, cardText, documentRecord, documentText } from '@/store/card/cardDocument';
import { type RootState } from '@/store/rootReducer';
import { type CardDocument, type CardEntry } from '@/store/types';
import { perfectSize, textSize, scaledStyles } from '@/theme';

import { CardHeader } from './CardHeader';
import { useCardDocument } from './cardHooks';
import { MessageDialog } from './messages/MessageDialog';
import { MessageListDialog } from './messages/MessageListDialog';
import { RedemptionResultDialog } from './results/RedemptionResultDialog';
import { SponsorCarousel } from './sponsors/SponsorCarousel';
import { StartupErrorView } from './StartupErrorView';
import { firstStatus, useMessageFlow } from './useMessageFlow';
import { useRedemptionFlow } from './useRedemptionFlow';
import { VoucherCard } from './VoucherCard';

type Props = NativeStackScreenProps<LandingStackParamList, 'HomeScreen'>;

/** The card: the stored document drawn as the guest's card, or the start-up error view. */
export function HomeScreen({ navigation, route }: Props) {
  const styles = useStyles();
  const text = useText();
  const xml = useCardDocument();
  const statusMessages = useSelector((state: RootState) => state.userReducer.statusMessages);
  // The message flow first: its effects run first, so a pop-up is asked for before a scanned code.
  const messages = useMessageFlow();
  const redemption = useRedemptionFlow(navigation, route.params?.barcode);
  const openSettings = useCallback(() => navigation.navigate('SettingsScreen'), [navigation]);

  const root: unknown = xml?.root;
  if (typeof root !== 'object' || root === null || Array.isArray(root)) {
    return <View style={styles.fill} testID="home-screen" />;
  }
  if ('error' in root) return <StartupErrorView />;
  // Without these records the card has nothing to draw; the next pull may bring a whole one.
  if (['setting', 'event', 'common_msg'].some((field) => !documentRecord(xml, field))) {
    return <StartupErrorView />;
  }

  return (
    <CardView
      xml={xml as CardDocument}
      statusMessages={statusMessages}
      onPress={redemption.onPress}
      onAltPress={redemption.onAltPress}
      onOpenSettings={openSettings}
      onFoodMenu={messages.showMessage}
      onMessages={messages.showMessageList}
    >
      <DialogBox
        isVisible={redemption.resultDialogVisible}
        onBackdropPress={redemption.hideResult}
        onCancel={redemption.hideResult}
        label={text('redemption')}
        testID="result-dialog-box"
      >
        <RedemptionResultDialog
          vorlane={redemption.selectedEntry}
          isVoucherCodeEqual={redemption.isVoucherCodeEqual}
          isAlternative={redemption.isAlternative}
          hideModal={redemption.hideResult}
        />
      </DialogBox>
      <DialogBox
        isVisible={messages.messageDialogVisible}
        onBackdropPress={messages.hideMessage}
        onCancel={messages.hideMessage}
        label={text('message')}
        testID="message-dialog-box"
      >
        <MessageDialog data={messages.shownMessage} hideModal={messages.hideMessage} />
      </DialogBox>
      <DialogBox
        isVisible={messages.messageListVisible}
        onBackdropPress={messages.hideMessageList}
        onCancel={messages.hideMessageList}
        label={text('messages')}
        testID="message-list-dialog-box"
      >
        <MessageListDialog
          data={messages.messageList}
          hideModal={messages.hideMessageList}
          onItemPress={messages.onListItemPress}
        />
      </DialogBox>
    </CardView>
  );
}

interface CardViewProps {
  xml: CardDocument;
  statusMessages: unknown;
  onPress: (entry: CardEntry) => void;
  onAltPress: (entry: CardEntry) => void;
  onOpenSettings: () => void;
  onFoodMenu: (msgId: unknown) => void;
  onMessages: () => void;
  children: ReactNode;
}

function CardView({
  xml,
  statusMessages,
  onPress,
  onAltPress,
  onOpenSettings,
  onFoodMenu,
  onMessages,
  children,
}: CardViewProps) {
  const styles = useStyles();
  const spinner = useSelector((state: RootState) => state.vorlaneReducer.isSpinnerVisible);
  const setting = documentRecord(xml, 'setting');
  const entries = useMemo(() => cardEntries(xml), [xml]);
  const colour = (field: string) => cardText(setting?.[field]) || undefined;
  // Pictures come from the event's web server; other kinds of address are not loaded.
  const logo = isWebLink(setting?.cuplogo) ? setting.cuplogo : '';
  const bodyText = colour('fgcolor_body');
  const renderEntry = useCallback(
    ({ item }: ListRenderItemInfo<CardEntry>) => (
      <View style={styles.panelRow}>
        <VoucherCard vorlane={item} onPress={onPress} onAltPress={onAltPress} />
      </View>
    ),
    [onPress, onAltPress, styles],
  );

  return (
    <View style={[styles.fill, { backgroundColor: colour('bgcolor_body') }]} testID="home-screen">
      <LoadingModal visible={spinner} />
      <CardHeader
        eventName={documentText(xml, 'event', 'name')}
        guestName={`${cardText(setting?.fullname)}, ${cardText(setting?.club)}`}
        background={colour('bgcolor_top')}
        eventColour={colour('fgcolor_top')}
        guestColour={colour('fgcolor_name')}
        borderColor={colour('bgcolor_body')}
        status={firstStatus(statusMessages)}
        onFoodMenu={onFoodMenu}
        onMessages={onMessages}
        onOpenSettings={onOpenSettings}
      />
      {/* A card may hold a thousand entries: only those near the screen are drawn. The parts
          above the entries scroll with them as the list's header. */}
      <LongList
        data={entries}
        keyExtractor={entryKey}
        renderItem={renderEntry}
        ListHeaderComponent={
          <CardTop
            logo={logo}
            frameColour={colour('color_frame')}
            eventName={documentText(xml, 'event', 'name')}
            startText={cardText(setting?.start_text)}
            textColour={bodyText}
          />
        }
        ListFooterComponent={PanelFoot}
        contentContainerStyle={styles.page}
        testID="home-entries"
      />
      {children}
    </View>
  );
}

// An entry is known by its card id; the index keeps duplicates apart.
const entryKey = (entry: CardEntry, index: number) => `${cardText(entry.card_id)}#${index}`;

interface CardTopProps {
  logo: string;
  frameColour: string | undefined;
  eventName: string;
  startText: string;
  textColour: string | undefined;
}

/** What the page shows above the entries, down to the top edge of their white panel. */
const CardTop = memo(function CardTop({
  logo,
  frameColour,
  eventName,
  startText,
  textColour,
}: CardTopProps) {
  const styles = useStyles();
  const language = useLanguageProps();
  return (
    <View>
      {logo && (
        <NetworkImage
          source={{ uri: logo }}
          contentFit="cover"
          // The largest picture of the card's first view: fetched at once and ahead of the rest,
          // not when a browser's lazy loading gets to it.
          loading="eager"
          priority="high"
          style={[styles.logo, { borderColor: frameColour }]}
          {...language}
          accessibilityLabel={eventName}
          testID="home-logo"
        />
      )}
      <StartText
        text={startText}
        style={[styles.startText, { color: textColour }]}
        testID="home-start-text"
      />
      <SponsorCarousel />
      <View style={styles.panelHead} />
    </View>
  );
});

/** The bottom edge of the entries' white panel. */
function PanelFoot() {
  const styles = useStyles();
  return <View style={styles.panelFoot} />;
}

const useStyles = scaledStyles(() => ({
  fill: { flex: 1 },
  page: { padding: perfectSize(16) },
  logo: { height: perfectSize(150), borderWidth: 2, borderRadius: 8 },
  startText: { fontSize: textSize(15), lineHeight: textSize(21), marginTop: perfectSize(16) },
  // The entries sit on one white panel, drawn as its top edge, a band per entry and its bottom edge.
  panelHead: {
    marginTop: perfectSize(32),
    height: perfectSize(16),
    backgroundColor: 'white',
    borderTopLeftRadius: 4,
    borderTopRightRadius: 4,
  },
  panelRow: { backgroundColor: 'white', paddingHorizontal: perfectSize(16) },
  panelFoot: {
    height: perfectSize(16),
    backgroundColor: 'white',
    borderBottomLeftRadius: 4,
    borderBottomRightRadius: 4,
  },
}));
