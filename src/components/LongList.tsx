import { startTransition } from 'react';
import { VirtualizedList, type VirtualizedListProps } from 'react-native';

/**
 * The list moves its window of drawn rows as a transition. It moves the window from a scroll event,
 * a cell's measurement, a timer and its own update after each drawing: the last is drawn at once
 * and the others in one go each, and each holds the screen's next frame until the rows of its
 * batch are drawn. As a transition React draws them in slices, and the screen shows the scroll
 * between the slices.
 */
class TransitionList<T> extends VirtualizedList<T> {
  override setState(...args: Parameters<VirtualizedList<T>['setState']>): void {
    startTransition(() => super.setState(...args));
  }
}

export type LongListProps<T> = Omit<
  VirtualizedListProps<T>,
  'data' | 'getItem' | 'getItemCount'
> & {
  data: readonly T[];
};

const itemAt = <T,>(data: readonly T[], index: number) => data[index] as T;
const itemCount = (data: readonly unknown[]) => data.length;

/**
 * A list of many rows that scrolls smoothly on a slow phone. Its rows are drawn two at a time as
 * the guest scrolls, and kept within two screens above and below the one in view: fewer rows drawn
 * at a time make shorter frames, and fewer rows kept make each drawing of the list shorter.
 */
export function LongList<T>(props: LongListProps<T>) {
  return (
    <TransitionList<T>
      getItem={itemAt}
      getItemCount={itemCount}
      windowSize={5}
      maxToRenderPerBatch={2}
      {...props}
    />
  );
}
