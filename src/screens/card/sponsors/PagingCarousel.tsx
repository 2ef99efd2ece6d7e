import {
  type ReactElement,
  type Ref,
  useCallback,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { type NativeScrollEvent, type NativeSyntheticEvent, ScrollView, View } from 'react-native';

/**
 * How long the row must go without a scroll event before its offset counts as at rest. On the web
 * the scroll view's last event comes 100 ms after the browser stops, and no momentum end comes.
 */
export const SETTLE_MS = 120;
/**
 * About as long as a turn's scroll takes. Its item counts as shown then even if no scroll event has
 * said so yet: a browser's smooth scroll keeps its own time, apart from the page's timers.
 */
export const TURN_SCROLL_MS = 500;

/** The browser rounds a fractional page offset to a pixel; further off, the row is moving or held. */
const ON_PAGE = 1;

export interface PagingCarouselRef {
  /** Turns to the next item; after the last comes the first. */
  next(): void;
}

export interface CarouselPage<T> {
  item: T;
  /** The item's place in `data`. */
  index: number;
  /** The one page in view. The others are hidden from assistive technology. */
  inView: boolean;
  /** A stand-in at an end of the row, drawn for the loop: it must not repeat the item's testIDs. */
  copy: boolean;
}

interface PagingCarouselProps<T> {
  /** A new set of items comes with a new key: the carousel then starts afresh at the first. */
  data: readonly T[];
  width: number;
  height: number;
  renderItem: (page: CarouselPage<T>) => ReactElement;
  /** The item that has come to rest in view, after a turn or a swipe. */
  onSnapToItem?: (index: number) => void;
  testID?: string;
  ref?: Ref<PagingCarouselRef>;
}

type Timer = ReturnType<typeof setTimeout> | undefined;

/**
 * One item at a time, a page each, that loops both ways: the row is drawn as
 * [last, ...items, first], and a copy at either end that comes to rest gives way, without
 * animation, to the real page it stands for. Swipes are the scroll view's own paging (CSS
 * scroll snapping on the web); `next()` scrolls one page on.
 */
export function PagingCarousel<T>({
  data,
  width,
  height,
  renderItem,
  onSnapToItem,
  testID,
  ref,
}: PagingCarouselProps<T>) {
  const count = data.length;
  const looped = count > 1;
  const lead = looped ? 1 : 0;
  const rows = useMemo(
    () => (looped ? [data[count - 1]!, ...data, data[0]!] : [...data]),
    [count, data, looped],
  );
  const size = useMemo(() => ({ width, height }), [width, height]);
  const start = useMemo(() => ({ x: lead * width, y: 0 }), [lead, width]);

  const scroller = useRef<ScrollView>(null);
  /** The page of the row the scroll view is at, or on its way to. */
  const position = useRef(lead);
  const lastX = useRef(lead * width);
  const settleTimer = useRef<Timer>(undefined);
  const turnTimer = useRef<Timer>(undefined);
  const [shown, setShown] = useState(0);
  const shownRef = useRef(0);
  const onSnap = useRef(onSnapToItem);
  useLayoutEffect(() => {
    onSnap.current = onSnapToItem;
  }, [onSnapToItem]);

  const indexOf = useCallback((page: number) => (page - lead + count) % count, [count, lead]);

  const place = useCallback(
    (page: number, animated: boolean) => {
      position.current = page;
      scroller.current?.scrollTo({ x: page * width, y: 0, animated });
    },
    [width],
  );

  const show = useCallback((index: number) => {
    if (index === shownRef.current) return;
    shownRef.current = index;
    setShown(index);
    onSnap.current?.(index);
  }, []);

  /** The row is still at `x`: if that is a page, it is the one in view. */
  const rest = useCallback(
    (x: number) => {
      const page = Math.round(x / width);
      if (Math.abs(x - page * width) > ON_PAGE || page < 0 || page >= rows.length) return;
      clearTimeout(turnTimer.current);
      const index = indexOf(page);
      if (page === index + lead) position.current = page;
      else place(index + lead, false);
      show(index);
    },
    [indexOf, lead, place, rows.length, show, width],
  );

  useImperativeHandle(
    ref,
    () => ({
      next() {
        if (!looped) return;
        clearTimeout(settleTimer.current);
        clearTimeout(turnTimer.current);
        const from = indexOf(position.current) + lead;
        // The last turn may have ended on a copy without a scroll event to say so.
        if (position.current !== from) place(from, false);
        const to = from + 1;
        place(to, true);
        turnTimer.current = setTimeout(() => show(indexOf(to)), TURN_SCROLL_MS);
      },
    }),
    [indexOf, lead, looped, place, show],
  );

  // Before the first drawing, so that the last item's copy never flashes into view; again when the
  // width changes, which moves every page.
  useLayoutEffect(() => {
    if (position.current >= rows.length) position.current = lead;
    place(position.current, false);
  }, [lead, place, rows.length]);

  useEffect(
    () => () => {
      clearTimeout(settleTimer.current);
      clearTimeout(turnTimer.current);
    },
    [],
  );

  const onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      lastX.current = event.nativeEvent.contentOffset.x;
      clearTimeout(settleTimer.current);
      settleTimer.current = setTimeout(() => rest(lastX.current), SETTLE_MS);
    },
    [rest],
  );
  const onMomentumScrollEnd = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      clearTimeout(settleTimer.current);
      rest(event.nativeEvent.contentOffset.x);
    },
    [rest],
  );

  return (
    <ScrollView
      ref={scroller}
      horizontal
      pagingEnabled
      scrollEnabled={looped}
      showsHorizontalScrollIndicator={false}
      contentOffset={start}
      scrollEventThrottle={16}
      onScroll={onScroll}
      onMomentumScrollEnd={onMomentumScrollEnd}
      style={size}
      testID={testID}
    >
      {rows.map((item, page) => {
        const index = indexOf(page);
        const copy = page !== index + lead;
        const inView = !copy && index === shown;
        return (
          <View key={page} aria-hidden={!inView} style={size}>
            {renderItem({ item, index, inView, copy })}
          </View>
        );
      })}
    </ScrollView>
  );
}
