import {
  memo,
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

import { pageTurn } from '@/platform/pageTurn';

/**
 * How long the row must go without a scroll event before its offset counts as at rest. On the web
 * the scroll view's last event comes 100 ms after the browser stops, and no momentum end comes.
 */
export const SETTLE_MS = 120;
/**
 * About as long as a turn takes. The turn lands then, and its item counts as shown even if no
 * scroll event has said so yet: the browser's slide and the phone's scroll keep their own time,
 * apart from the app's timers.
 */
export const TURN_SCROLL_MS = 500;

/** The browser rounds a fractional page offset to a pixel; further off, the row is moving or held. */
const ON_PAGE = 1;
/**
 * How often a moving row reports its offset, at most. Only where it comes to rest counts, and that
 * is told by a momentum end (phones, after a swipe or a turn) or by the scroll view's last report
 * (the web's, 100 ms after the browser stops). Below SETTLE_MS, so that a row still moving never
 * looks at rest between two reports.
 */
const SCROLL_REPORT_MS = 100;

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
 * scroll snapping on the web); `next()` turns one page on (`pageTurn`: a slide that the browser's
 * compositor draws, or the phone's own scroll animation), with no script at each frame.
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
  /** The turn on its way: the page it set off from, and its landing. */
  const turning = useRef<{ from: number; land: () => void } | null>(null);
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

  const land = useCallback(() => {
    const turn = turning.current;
    turning.current = null;
    turn?.land();
  }, []);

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
      // An offset from before a turn set off: the turn lands by itself.
      if (turning.current && Math.abs(x - turning.current.from * width) <= ON_PAGE) return;
      land();
      clearTimeout(turnTimer.current);
      const index = indexOf(page);
      if (page === index + lead) position.current = page;
      else place(index + lead, false);
      show(index);
    },
    [indexOf, land, lead, place, rows.length, show, width],
  );

  useImperativeHandle(
    ref,
    () => ({
      next() {
        if (!looped) return;
        clearTimeout(settleTimer.current);
        clearTimeout(turnTimer.current);
        land();
        const from = indexOf(position.current) + lead;
        // The last turn may have ended on a copy without a scroll event to say so.
        if (position.current !== from) place(from, false);
        const to = from + 1;
        position.current = to;
        if (scroller.current) {
          const ended = () => {
            turning.current = null;
            clearTimeout(turnTimer.current);
          };
          turning.current = {
            from,
            land: pageTurn.start(scroller.current, from * width, to * width, {
              onLanded: () => {
                ended();
                show(indexOf(to));
              },
              onHeld: () => {
                ended();
                position.current = from;
              },
            }),
          };
        }
        turnTimer.current = setTimeout(() => {
          land();
          show(indexOf(to));
        }, TURN_SCROLL_MS);
      },
    }),
    [indexOf, land, lead, looped, place, show, width],
  );

  // Before the first drawing, so that the last item's copy never flashes into view; again when the
  // width changes, which moves every page.
  useLayoutEffect(() => {
    land();
    if (position.current >= rows.length) position.current = lead;
    place(position.current, false);
  }, [land, lead, place, rows.length]);

  useEffect(
    () => () => {
      clearTimeout(settleTimer.current);
      clearTimeout(turnTimer.current);
    },
    [],
  );

  const onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      const x = event.nativeEvent.contentOffset.x;
      lastX.current = x;
      // Moved away from where a turn set off, by a hand or by the turn's own scroll: it has landed.
      if (turning.current && Math.abs(x - turning.current.from * width) > ON_PAGE) land();
      clearTimeout(settleTimer.current);
      settleTimer.current = setTimeout(() => rest(lastX.current), SETTLE_MS);
    },
    [land, rest, width],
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
      scrollEventThrottle={SCROLL_REPORT_MS}
      onScroll={onScroll}
      onMomentumScrollEnd={onMomentumScrollEnd}
      style={size}
      testID={testID}
    >
      {rows.map((item, page) => {
        const index = indexOf(page);
        const copy = page !== index + lead;
        return (
          <Page
            key={page}
            item={item}
            index={index}
            inView={!copy && index === shown}
            copy={copy}
            size={size}
            renderItem={renderItem}
          />
        );
      })}
    </ScrollView>
  );
}

interface PageProps<T> extends CarouselPage<T> {
  size: { width: number; height: number };
  renderItem: (page: CarouselPage<T>) => ReactElement;
}

/** One page of the row, drawn again only when it comes into view or leaves it, not at every turn. */
const Page = memo(function Page<T>({ item, index, inView, copy, size, renderItem }: PageProps<T>) {
  return (
    <View aria-hidden={!inView} style={size}>
      {renderItem({ item, index, inView, copy })}
    </View>
  );
}) as <T>(props: PageProps<T>) => ReactElement;
