/*
 * Draws the update screen from the version answer in the route params, the captions in the store
 * and the body colour of the card document. The answer's `action` decides between an offer, with
 * both versions and a back arrow, and a demand without the arrow. Both end in the store badges,
 * whose presses go to `links`. The screen reads the store and never writes to it, so new captions
 * or a new document show up by a redraw.
 */
import { type NativeStackScreenProps } from '@react-navigation/native-stack';
import { Image, Pressable, ScrollView, View } from 'react-native';
import { useSelector } from 'react-redux';

import { AppText } from '@/components/AppText';
import { Glyph } from '@/components/Glyph';
import { useLanguageProps } from '@/components/useLanguageProps';
import { useText } from '@/components/useText';
import { links } from '@/platform/links';
import { type StoreBadge, storeBadges } from '@/platform/storeBadges';
import { useCardDocument } from '@/screens/card/cardHooks';
import { type RootStackParamList } from '@/screens/routes';
import { cardText, documentText } from '@/store/card/cardDocument';
import { type RootState } from '@/store/rootReducer';
import { MIN_TOUCH_SIZE, perfectSize, textSize, scaledStyles, touchArea } from '@/theme';

type Props = NativeStackScreenProps<RootStackParamList, 'DownloadScreen'>;

const TEXT_COLOUR = 'black';

/** The update screen: an offer to update, which the guest may leave, or a demand, which has no way out. */
export function DownloadScreen({ navigation, route }: Props) {
  // All hooks of the screen run before the early return below, since React needs the same hooks in
  // the same order at every drawing.
  const styles = useStyles();
  const language = useLanguageProps();
  const captions = useSelector((state: RootState) => state.commonReducer.captions);
  const xml = useCardDocument();
  const caption = useText();

  // Without captions the texts would be little more than full stops, so an empty screen waits
  // here. The selector above redraws it once captions are stored.
  if (captions.length === 0) return <View style={styles.screen} testID="download-screen" />;

  // With no params the empty object has no `action`, and the screen shows an offer.
  const answer = route.params ?? {};
  const isDemand = answer.action === 'force';
  const title = isDemand ? caption('id_appoutofdate') : caption('main_02');
  // The full stops are added here, so captions are stored without them. An offer is one text with
  // two line breaks, and a demand is a single line.
  const text = isDemand
    ? `${caption('id_update_app')}.`
    : [
        `${caption('ic_old_using_msg')} ${cardText(answer.currversion)}.`,
        `${caption('main_03')} ${cardText(answer.newversion)}.`,
        `${caption('main_04')}.`,
      ].join('\n');
  // An empty colour becomes undefined, which sets no background at all.
  const background = documentText(xml, 'setting', 'bgcolor_body') || undefined;

  // The check keeps the press without effect when the stack has no screen below.
  const goBack = () => {
    if (navigation.canGoBack()) navigation.goBack();
  };

  // The bar keeps its height for a demand too, so the title stands at the same place in both
  // cases. It lies outside the scroll view, so the arrow stays put while the texts move.
  return (
    <View style={[styles.screen, { backgroundColor: background }]} testID="download-screen">
      <View style={styles.topBar}>
        {isDemand ? null : (
          <Pressable
            accessibilityRole="button"
            {...language}
            accessibilityLabel={caption('back')}
            onPress={goBack}
            style={styles.back}
            testID="download-back"
          >
            <Glyph name="arrow-left" size={perfectSize(28)} color={TEXT_COLOUR} />
          </Pressable>
        )}
      </View>
      <ScrollView style={styles.scroll} contentContainerStyle={styles.content}>
        <View style={styles.header}>
          <AppText style={styles.title} testID="download-title">
            {title}
          </AppText>
          <AppText style={styles.text} testID="download-text">
            {text}
          </AppText>
        </View>
        <View style={styles.badges}>
          {storeBadges.badges().map((badge) => (
            <Badge key={badge.id} badge={badge} />
          ))}
        </View>
      </ScrollView>
    </View>
  );
}

/**
 * The press does not wait for `links.open`, and the screen stays as it is.
 */
function Badge({ badge }: { badge: StoreBadge }) {
  const styles = useStyles();
  const language = useLanguageProps();
  return (
    <Pressable
      accessibilityRole="link"
      {...language}
      accessibilityLabel={badge.name}
      onPress={() => void links.open(badge.url)}
      style={styles.badge}
      testID={`download-badge-${badge.id}`}
    >
      <Image
        source={badge.image}
        resizeMode="contain"
        style={styles.badgeImage}
        testID="download-badge-image"
      />
    </Pressable>
  );
}

// The badge pictures are 360 × 108.
const BADGE_HEIGHT = 48;
/**
 * Keeps the proportions of the pictures: 48 × 360 / 108 = 160. Change the height alone and the
 * width follows.
 */
const BADGE_WIDTH = (BADGE_HEIGHT * 360) / 108;

/**
 * Shared by the screen and its badges. The size given to `touchArea` equals the arrow's size in
 * the bar, so change the two together.
 */
const useStyles = scaledStyles(() => ({
  screen: { flex: 1 },
  topBar: {
    height: perfectSize(60),
    justifyContent: 'center',
    paddingHorizontal: perfectSize(16),
  },
  back: { alignSelf: 'flex-start', ...touchArea(perfectSize(28)) },
  // Under the bar with the back arrow, which stays in place.
  scroll: { flex: 1 },
  content: { paddingBottom: perfectSize(32) },
  header: { alignItems: 'center', paddingHorizontal: perfectSize(24) },
  title: {
    color: TEXT_COLOUR,
    fontSize: textSize(22),
    fontWeight: 'bold',
    textAlign: 'center',
  },
  text: {
    color: TEXT_COLOUR,
    fontSize: textSize(16),
    lineHeight: textSize(24),
    marginTop: perfectSize(32),
    textAlign: 'center',
  },
  badges: {
    alignItems: 'center',
    gap: perfectSize(16),
    marginTop: perfectSize(32),
  },
  badge: { minWidth: MIN_TOUCH_SIZE, minHeight: MIN_TOUCH_SIZE, justifyContent: 'center' },
  badgeImage: { height: perfectSize(BADGE_HEIGHT), width: perfectSize(BADGE_WIDTH) },
}));
