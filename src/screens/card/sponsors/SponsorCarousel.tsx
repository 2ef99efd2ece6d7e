import {
  memo,
  type Ref,
  useCallback,
  useEffect,
  useImperativeHandle,
  useMemo,
  useRef,
  useState,
} from 'react';
import { Pressable, View } from 'react-native';

import { AppText } from '@/components/AppText';
import { useLanguageProps } from '@/components/useLanguageProps';
import { isAppInSight, onAppSightChange } from '@/platform/appForeground';
import { isWebLink } from '@/platform/linkPolicy';
import { links } from '@/platform/links';
import { NetworkImage } from '@/platform/networkImage';
import { cardText, documentText, sponsorList } from '@/store/card/cardDocument';
import { type CardRecord } from '@/store/types';
import { perfectSize, textSize, scaledStyles, useColumnWidth, useReducedMotion } from '@/theme';

import { useCardDocument } from '../cardHooks';

import { type CarouselPage, PagingCarousel, type PagingCarouselRef } from './PagingCarousel';
import { SponsorDialog } from './SponsorDialog';
import { logoSource, sponsorTap, sponsorTitle } from './sponsorFields';

export const TURN_MS = 8000;

const ITEM_GREY = '#6e6e6e';
const TITLE_YELLOW = '#f9f907';
const BAR_GREY = '#b6b6b6';

/** The event's sponsors, one at a time, turning by themselves; a tap opens a link or a dialog. */
export function SponsorCarousel() {
  const styles = useStyles();
  const document = useCardDocument();
  const latest = useMemo(() => sponsorList(document), [document]);
  const signature = useMemo(() => JSON.stringify(latest), [latest]);
  const frameColour = documentText(document, 'setting', 'color_frame');
  // The column, not the window: on a wide browser window the app is drawn in a phone's width.
  const windowWidth = useColumnWidth();

  // Every pull brings a new document. The same sponsors again leave the carousel where it is;
  // other sponsors start it afresh at the first, so its position and the bars never disagree.
  const [shown, setShown] = useState({ signature, sponsors: latest, round: 0 });
  const [dialogSponsor, setDialogSponsor] = useState<CardRecord | null>(null);
  const [dialogVisible, setDialogVisible] = useState(false);
  const hideDialog = useCallback(() => setDialogVisible(false), []);
  if (shown.signature !== signature) {
    setShown({ signature, sponsors: latest, round: shown.round + 1 });
    // Without sponsors the dialog goes with the carousel; it must not come back with the next.
    if (latest.length === 0) setDialogVisible(false);
  }
  const { sponsors } = shown;
  const bars = useRef<SponsorBarsRef>(null);
  const onSnap = useCallback((index: number) => bars.current?.show(index), []);

  const onTap = useCallback((sponsor: CardRecord) => {
    const tap = sponsorTap(sponsor.type);
    if (tap === 'link') {
      if (isWebLink(sponsor.link)) void links.open(sponsor.link);
    } else if (tap === 'dialog') {
      setDialogSponsor(sponsor);
      setDialogVisible(true);
    }
  }, []);

  if (sponsors.length === 0) return null;

  // The frame's two borders of 1 come off the width as well.
  const width = windowWidth - 2 * perfectSize(16) - 2;
  const height = perfectSize(304);

  return (
    <View style={styles.frame} testID="sponsor-carousel">
      <SponsorTrack
        key={`track-${shown.round}`}
        sponsors={sponsors}
        width={width}
        height={height}
        frameColour={frameColour}
        onTap={onTap}
        onSnap={onSnap}
      />
      <SponsorBars key={`bars-${shown.round}`} count={sponsors.length} ref={bars} />
      <SponsorDialog
        sponsor={dialogSponsor}
        hideModal={hideDialog}
        isVisible={dialogVisible}
        onBackdropPress={hideDialog}
        onCancel={hideDialog}
      />
    </View>
  );
}

interface SponsorBarsRef {
  show(index: number): void;
}

/**
 * A bar for each sponsor, white for the one in view. It keeps which one that is itself, so that a
 * turn draws the bars again and nothing else of the carousel.
 */
const SponsorBars = memo(function SponsorBars({
  count,
  ref,
}: {
  count: number;
  ref: Ref<SponsorBarsRef>;
}) {
  const styles = useStyles();
  const [active, setActive] = useState(0);
  useImperativeHandle(ref, () => ({ show: setActive }), []);
  return (
    <View style={styles.bars} pointerEvents="none">
      {Array.from({ length: count }, (_bar, index) => (
        <View
          key={index}
          accessibilityState={{ selected: index === active }}
          style={[styles.bar, index === active && styles.activeBar]}
          testID={`sponsor-bar-${index}`}
        />
      ))}
    </View>
  );
});

interface SponsorTrackProps {
  sponsors: CardRecord[];
  width: number;
  height: number;
  frameColour: string;
  onTap: (sponsor: CardRecord) => void;
  onSnap: (index: number) => void;
}

/**
 * The turning row itself, drawn again only when its own inputs change. It turns on a clock of its
 * own, 8 s after it first shows and every 8 s from then on, however long each turn takes. While
 * the system asks for less motion it turns only when swiped; out of sight it does not turn at all,
 * and starts its clock afresh when it is back.
 */
const SponsorTrack = memo(function SponsorTrack({
  sponsors,
  width,
  height,
  frameColour,
  onTap,
  onSnap,
}: SponsorTrackProps) {
  const styles = useStyles();
  const language = useLanguageProps();
  const size = useMemo(() => ({ width, height }), [width, height]);
  const carousel = useRef<PagingCarouselRef>(null);
  const reducedMotion = useReducedMotion();
  useEffect(() => {
    if (sponsors.length < 2 || reducedMotion) return undefined;
    let start: ReturnType<typeof setTimeout> | undefined;
    let turning: ReturnType<typeof setInterval> | undefined;
    const turn = () => carousel.current?.next();
    const stop = () => {
      clearTimeout(start);
      clearInterval(turning);
      start = turning = undefined;
    };
    const go = () => {
      if (start !== undefined || turning !== undefined) return;
      start = setTimeout(() => {
        turn();
        turning = setInterval(turn, TURN_MS);
      }, TURN_MS);
    };
    if (isAppInSight()) go();
    const leave = onAppSightChange((inSight) => (inSight ? go() : stop()));
    return () => {
      leave();
      stop();
    };
  }, [sponsors, reducedMotion]);
  // The loop's copies at the ends of the row are named apart, so that each sponsor's testIDs stay
  // its own, yet still as items, which is what checks of the look go by.
  const renderItem = useCallback(
    ({ item, index, inView, copy }: CarouselPage<CardRecord>) => (
      // Named by what it shows, the sponsor's name first: a label of its own would hide the text
      // from a screen reader, and differ from what a voice-control user reads off the screen.
      <Pressable
        accessibilityRole="button"
        {...language}
        // A sponsor out of view is out of the keyboard's way too.
        tabIndex={inView ? 0 : -1}
        onPress={() => onTap(item)}
        style={[styles.item, size]}
        testID={copy ? `sponsor-item-copy-${index}` : `sponsor-item-${index}`}
      >
        <SponsorFace
          sponsor={item}
          index={index}
          copy={copy}
          width={width}
          frameColour={frameColour}
        />
      </Pressable>
    ),
    [frameColour, language, onTap, size, styles, width],
  );
  return (
    <PagingCarousel
      ref={carousel}
      data={sponsors}
      width={width}
      height={height}
      onSnapToItem={onSnap}
      renderItem={renderItem}
      testID="sponsor-track"
    />
  );
});

interface SponsorFaceProps {
  sponsor: CardRecord;
  index: number;
  copy: boolean;
  width: number;
  frameColour: string;
}

/** What a sponsor's item shows. The same in view or out of it: a turn does not draw it again. */
const SponsorFace = memo(function SponsorFace({
  sponsor,
  index,
  copy,
  width,
  frameColour,
}: SponsorFaceProps) {
  const styles = useStyles();
  const language = useLanguageProps();
  return (
    <>
      <AppText style={styles.title}>{sponsorTitle(sponsor.name)}</AppText>
      <AppText style={styles.message}>{cardText(sponsor.main_msg)}</AppText>
      <NetworkImage
        source={logoSource(sponsor.image)}
        // Every logo turns into view in its time: a browser's lazy loading would leave the pages
        // far along the row (the loop's copy of the first) unloaded, and blank as they come in.
        loading="eager"
        // As wide as the item inside its side spaces, so that its frame shows whole.
        style={[
          styles.logo,
          { width: width - 2 * perfectSize(12), borderColor: frameColour || undefined },
        ]}
        {...language}
        accessibilityLabel={sponsorTitle(sponsor.name)}
        testID={copy ? `sponsor-logo-copy-${index}` : `sponsor-logo-${index}`}
      />
    </>
  );
});

const useStyles = scaledStyles(() => ({
  frame: { marginTop: perfectSize(16), borderWidth: 1, borderColor: 'white' },
  item: {
    backgroundColor: ITEM_GREY,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: perfectSize(12),
    paddingTop: perfectSize(8),
    paddingBottom: perfectSize(32),
  },
  title: { fontSize: textSize(20), color: TITLE_YELLOW },
  message: { flex: 1, fontSize: textSize(15), color: 'white', textAlign: 'center' },
  logo: { height: perfectSize(150), borderWidth: 2, borderRadius: 8 },
  bars: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: perfectSize(16),
    flexDirection: 'row',
    justifyContent: 'center',
  },
  bar: {
    width: perfectSize(24),
    height: perfectSize(2),
    marginRight: perfectSize(8),
    backgroundColor: BAR_GREY,
  },
  activeBar: { backgroundColor: 'white' },
}));
