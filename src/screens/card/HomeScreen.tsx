import { type NativeStackScreenProps } from '@react-navigation/native-stack';
import { randomUUID } from 'expo-crypto';
import { Image } from 'expo-image';
import { memo, type ReactNode, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  Image as AssetImage,
  FlatList,
  type ListRenderItemInfo,
  Pressable,
  Text,
  View,
} from 'react-native';
import { useDispatch, useSelector, useStore } from 'react-redux';

import { AlertHolder } from '@/components/AlertHolder';
import { AppButton } from '@/components/AppButton';
import { DialogBox } from '@/components/DialogBox';
import { Glyph } from '@/components/Glyph';
import { LoadingModal } from '@/components/LoadingModal';
import { OWN_LABELS } from '@/components/ownLabels';
import { StartText } from '@/components/StartText';
import { isWebLink } from '@/platform/linkPolicy';
import { systemAlert } from '@/platform/systemAlert';
import { ordinaryTimers } from '@/platform/timers';
import { type LandingStackParamList } from '@/root/navigation/routes';
import { PullScheduler } from '@/root/services';
import { cardEntries, cardText, documentRecord, documentText } from '@/store/card/cardDocument';
import { resetVorlaneState, redeemVorlaneRequest } from '@/store/redemption/slice';
import { getCaption } from '@/store/reference/getCaption';
import { type RootState } from '@/store/rootReducer';
import { getMessageListRequest, getMessageRequest, logoutSuccess } from '@/store/session/slice';
import {
  type CardDocument,
  type CardEntry,
  type ErrorRecord,
  type MessageListItem,
  type MessageRecord,
  type StatusMessageRecord,
} from '@/store/types';
import { AppImages, LanguageTable, MIN_TOUCH_SIZE, perfectSize, scaledStyleSheet } from '@/theme';

import { useCaption, useCardDocument } from './cardHooks';
import { MessageDialog } from './messages/MessageDialog';
import { MessageListDialog } from './messages/MessageListDialog';
import { RedemptionResultDialog } from './results/RedemptionResultDialog';
import { SponsorCarousel } from './sponsors/SponsorCarousel';
import { VoucherCard } from './VoucherCard';

export const ACCEPTED_RESULT_MS = 800;
export const WRONG_CODE_RESULT_MS = 1500;
export const LISTED_MESSAGE_MS = 500;

/** The entry being redeemed, as the card showed it, with the redemption's own fields. */
export type SelectedEntry = CardEntry & { xtra_id: string; xtra_data: unknown; xtra_alt?: boolean };

type Props = NativeStackScreenProps<LandingStackParamList, 'HomeScreen'>;

const STARTUP_ERROR = 'Error occured during startup. Try to reconnect with your login code.';
const ICON_SIZE = 32;

/** Whether the scanned text is one of the entry's codes, which the document lists as `"a","b"`. */
export function isVoucherCode(entry: CardEntry | null, scanned: string): boolean {
  const codes = cardText(entry?.voucher_codes);
  return codes.split(',').some((piece) => piece === `"${scanned}"`);
}

function firstStatus(list: unknown): StatusMessageRecord | undefined {
  const first: unknown = Array.isArray(list) ? list[0] : undefined;
  return typeof first === 'object' && first !== null ? (first as StatusMessageRecord) : undefined;
}

/** The card: the stored document drawn as the guest's card, or the start-up error view. */
export function HomeScreen({ navigation, route }: Props) {
  const dispatch = useDispatch();
  const store = useStore<RootState>();
  const xml = useCardDocument();
  const statusMessages = useSelector((state: RootState) => state.userReducer.statusMessages);
  const redemptionError = useSelector((state: RootState) => state.vorlaneReducer.error);

  const [selectedEntry, setSelectedEntry] = useState<SelectedEntry | null>(null);
  const [isVoucherCodeEqual, setIsVoucherCodeEqual] = useState(false);
  const [isAlternative, setIsAlternative] = useState(false);
  const [resultDialogVisible, setResultDialogVisible] = useState(false);
  const [shownMessage, setShownMessage] = useState<MessageRecord | null>(null);
  const [messageDialogVisible, setMessageDialogVisible] = useState(false);
  const [messageList, setMessageList] = useState<MessageListItem[] | null>(null);
  const [messageListVisible, setMessageListVisible] = useState(false);

  // The scan comes back to this screen long after the press; the press's selection is read here.
  const selectedRef = useRef<SelectedEntry | null>(null);
  const select = useCallback((entry: SelectedEntry) => {
    selectedRef.current = entry;
    setSelectedEntry(entry);
  }, []);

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

  // Every new redemption failure shows its banner; the one found at the first drawing does not.
  const shownError = useRef<ErrorRecord | null>(redemptionError);
  useEffect(() => {
    if (redemptionError === shownError.current) return;
    shownError.current = redemptionError;
    if (redemptionError) {
      AlertHolder.getDropDown()?.alertWithType('error', '', cardText(redemptionError.message));
    }
  }, [redemptionError]);

  const onPress = useCallback(
    (entry: CardEntry) => {
      const chosen: SelectedEntry = {
        ...entry,
        xtra_id: randomUUID(),
        xtra_data: entry.log2server,
      };
      select(chosen);
      setIsAlternative(false);
      if (entry.verif_type === 'normal' || entry.verif_type === 'all_vouchers_used') {
        setResultDialogVisible(true);
        const data = cardText(entry.log2server);
        if (entry.verif_type === 'normal' && data !== '') {
          dispatch(
            redeemVorlaneRequest({
              ...chosen,
              xtra_data: data,
              xtra_timestamp: Date.now(),
              voucher_code: 0,
            }),
          );
        }
        return;
      }
      navigation.navigate('BarcodeScanScreen');
    },
    [dispatch, navigation, select],
  );

  const onAltPress = useCallback(
    (entry: CardEntry) => {
      const question = documentText(
        store.getState().xmlReducer.xml,
        'common_msg',
        'msg_verif_redeem_team',
      );
      systemAlert.show('', question.replaceAll('&lt;br&gt;', '\n'), [
        { text: getCaption('cancel'), style: 'cancel' },
        {
          text: getCaption('ok'),
          onPress: () => {
            select({
              ...entry,
              xtra_id: randomUUID(),
              xtra_data: entry.log2server_alt2,
              xtra_alt: true,
            });
            setIsAlternative(true);
            navigation.navigate('BarcodeScanScreen');
          },
        },
      ]);
    },
    [navigation, select, store],
  );

  // A scanned code is handled once: the parameter is cleared as soon as it is read.
  const barcode = route.params?.barcode;
  useEffect(() => {
    if (typeof barcode !== 'string' || barcode === '') return;
    navigation.setParams({ barcode: undefined });
    const entry = selectedRef.current;
    // Nothing was pressed before this scan: there is nothing to redeem.
    if (!entry) return;
    if (isVoucherCode(entry, barcode)) {
      setIsVoucherCodeEqual(true);
      dispatch(
        redeemVorlaneRequest({
          ...entry,
          xtra_data: cardText(entry.xtra_data),
          xtra_timestamp: Date.now(),
          voucher_code: barcode,
          successCallback: () => {
            ordinaryTimers.setTimeout(() => setResultDialogVisible(true), ACCEPTED_RESULT_MS);
          },
        }),
      );
    } else {
      setIsVoucherCodeEqual(false);
      ordinaryTimers.setTimeout(() => setResultDialogVisible(true), WRONG_CODE_RESULT_MS);
    }
  }, [barcode, dispatch, navigation]);

  const onListItemPress = useCallback(
    (item: MessageListItem) => {
      setMessageListVisible(false);
      ordinaryTimers.setTimeout(() => showMessage(item.recid), LISTED_MESSAGE_MS);
    },
    [showMessage],
  );

  const openSettings = useCallback(() => navigation.navigate('SettingsScreen'), [navigation]);
  const hideResult = useCallback(() => setResultDialogVisible(false), []);
  const hideMessage = useCallback(() => setMessageDialogVisible(false), []);
  const hideMessageList = useCallback(() => setMessageListVisible(false), []);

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
      onPress={onPress}
      onAltPress={onAltPress}
      onOpenSettings={openSettings}
      onFoodMenu={showMessage}
      onMessages={showMessageList}
    >
      <DialogBox
        isVisible={resultDialogVisible}
        onBackdropPress={hideResult}
        label={OWN_LABELS.redemption}
        testID="result-dialog-box"
      >
        <RedemptionResultDialog
          vorlane={selectedEntry}
          isVoucherCodeEqual={isVoucherCodeEqual}
          isAlternative={isAlternative}
          hideModal={hideResult}
        />
      </DialogBox>
      <DialogBox
        isVisible={messageDialogVisible}
        onBackdropPress={hideMessage}
        label={OWN_LABELS.message}
        testID="message-dialog-box"
      >
        <MessageDialog data={shownMessage} hideModal={hideMessage} />
      </DialogBox>
      <DialogBox
        isVisible={messageListVisible}
        onBackdropPress={hideMessageList}
        label={OWN_LABELS.messages}
        testID="message-list-dialog-box"
      >
        <MessageListDialog
          data={messageList}
          hideModal={hideMessageList}
          onItemPress={onListItemPress}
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
    [onPress, onAltPress],
  );

  return (
    <View style={[styles.fill, { backgroundColor: colour('bgcolor_body') }]} testID="home-screen">
      <LoadingModal visible={spinner} />
      <View style={[styles.header, { backgroundColor: colour('bgcolor_top') }]}>
        <View style={styles.names}>
          <Text
            style={[styles.eventName, { color: colour('fgcolor_top') }]}
            numberOfLines={1}
            testID="home-event-name"
          >
            {documentText(xml, 'event', 'name')}
          </Text>
          <Text
            style={[styles.guestName, { color: colour('fgcolor_name') }]}
            numberOfLines={1}
            testID="home-guest-name"
          >
            {`${cardText(setting?.fullname)}, ${cardText(setting?.club)}`}
          </Text>
        </View>
        <StatusIcons
          status={firstStatus(statusMessages)}
          borderColor={colour('bgcolor_body')}
          onFoodMenu={onFoodMenu}
          onMessage={onFoodMenu}
          onMessages={onMessages}
        />
        <SettingsButton borderColor={colour('bgcolor_body')} onPress={onOpenSettings} />
      </View>
      {/* A card may hold a thousand entries: only those near the screen are drawn. The parts
          above the entries scroll with them as the list's header. */}
      <FlatList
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
  return (
    <View>
      {logo && (
        <Image
          source={{ uri: logo }}
          contentFit="cover"
          style={[styles.logo, { borderColor: frameColour }]}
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
  return <View style={styles.panelFoot} />;
}

interface StatusIconsProps {
  status: StatusMessageRecord | undefined;
  borderColor: string | undefined;
  onFoodMenu: (msgId: unknown) => void;
  onMessage: (msgId: unknown) => void;
  onMessages: () => void;
}

const StatusIcons = memo(function StatusIcons({
  status,
  borderColor,
  onFoodMenu,
  onMessage,
  onMessages,
}: StatusIconsProps) {
  if (!status) return null;
  const foodMenu = status.food_menu_status !== undefined && status.food_menu_status !== 'none';
  const messages = status.msg_status !== undefined && status.msg_status !== 'none';
  if (!foodMenu && !messages) return null;
  const normal = status.msg_status === 'normal';
  const iconSize = perfectSize(ICON_SIZE);
  return (
    <View style={[styles.iconBox, { borderColor }]} testID="home-status-icons">
      {foodMenu && (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={OWN_LABELS.foodMenu}
          onPress={() => onFoodMenu(status.food_menu_id)}
          style={styles.icon}
          testID="home-food-menu"
        >
          <Glyph name="cutlery" size={iconSize} color="white" />
        </Pressable>
      )}
      {messages && (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={normal ? OWN_LABELS.messages : OWN_LABELS.importantMessages}
          onPress={() => (status.more_messages === '1' ? onMessages() : onMessage(status.msg_id))}
          style={styles.icon}
          testID="home-messages"
        >
          <Glyph
            name={normal ? 'commenting' : 'exclamation-triangle'}
            size={iconSize}
            color={normal ? 'white' : 'red'}
          />
        </Pressable>
      )}
    </View>
  );
});

function SettingsButton({
  borderColor,
  onPress,
}: {
  borderColor: string | undefined;
  onPress: () => void;
}) {
  const langCode = useSelector((state: RootState) => state.userReducer.language?.lang_code);
  // The settings screen's own title names the button that opens it.
  const label = useCaption('header') || OWN_LABELS.settings;
  const flag = LanguageTable.languageIcon(langCode);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={[styles.settingsButton, { borderColor }]}
      testID="home-settings"
    >
      {flag && <AssetImage source={flag} style={styles.iconImage} />}
      <AssetImage source={AppImages.settings} style={styles.iconImage} />
    </Pressable>
  );
}

/** What a guest sees when the server could not make the card: the way back to signing in. */
function StartupErrorView() {
  const dispatch = useDispatch();
  const remove = useCaption('remove-button');
  const signOut = useCallback(() => {
    PullScheduler.clearTimeout();
    dispatch(resetVorlaneState());
    dispatch(logoutSuccess());
  }, [dispatch]);
  return (
    <View style={[styles.fill, styles.errorView]} testID="home-startup-error">
      <Text style={styles.errorText}>{STARTUP_ERROR}</Text>
      <View style={styles.errorButton}>
        <AppButton title={remove} color="#dc3545" onPress={signOut} testID="home-remove-code" />
      </View>
    </View>
  );
}

const styles = scaledStyleSheet(() => ({
  fill: { flex: 1 },
  header: {
    height: perfectSize(80),
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: perfectSize(16),
  },
  names: { flex: 1, paddingRight: perfectSize(8) },
  eventName: { fontSize: perfectSize(17) },
  guestName: { fontSize: perfectSize(12), marginTop: perfectSize(2) },
  // Each icon's touch area fills its share of the box: the box's own room around the icons, and
  // at least a finger's width, so that a small phone gets no smaller target.
  iconBox: { flexDirection: 'row', borderWidth: 1, borderRadius: 4, marginRight: perfectSize(8) },
  icon: {
    width: Math.max(MIN_TOUCH_SIZE, perfectSize(ICON_SIZE + 8)),
    height: Math.max(MIN_TOUCH_SIZE, perfectSize(ICON_SIZE + 8)),
    alignItems: 'center',
    justifyContent: 'center',
  },
  settingsButton: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    minWidth: MIN_TOUCH_SIZE,
    minHeight: MIN_TOUCH_SIZE,
    borderWidth: 1,
    borderRadius: 4,
    padding: perfectSize(4),
    gap: perfectSize(4),
  },
  iconImage: { width: perfectSize(ICON_SIZE), height: perfectSize(ICON_SIZE) },
  page: { padding: perfectSize(16) },
  logo: { height: perfectSize(150), borderWidth: 2, borderRadius: 8 },
  startText: { fontSize: perfectSize(15), lineHeight: perfectSize(21), marginTop: perfectSize(16) },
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
  errorView: { alignItems: 'center', justifyContent: 'center', padding: perfectSize(24) },
  errorText: { fontSize: perfectSize(16), textAlign: 'center' },
  errorButton: { marginTop: perfectSize(24), alignSelf: 'stretch' },
}));
