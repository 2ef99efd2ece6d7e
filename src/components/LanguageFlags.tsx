import { Image, Pressable, View } from 'react-native';

import { languageTag } from '@/i18n/languages';
import { textLanguage } from '@/platform/textLanguage';
import { type LanguageRecord } from '@/store/types';
import {
  LanguageTable,
  LayoutMetrics,
  MIN_TOUCH_SIZE,
  perfectSize,
  scaledStyles,
  useColumnWidth,
} from '@/theme';

export interface LanguageFlagsProps {
  languages: readonly LanguageRecord[];
  /** The language held now; its flag is framed. */
  selected: LanguageRecord | null | undefined;
  onSelect: (language: LanguageRecord) => void;
  /** The colour of the selected flag's frame. */
  frameColour: string;
  /** Put before each flag's language code in its testID. */
  testIDPrefix: string;
}

/** A flag's width and height, and the least room between two flags of a row: design sizes. */
const FLAG_SIZE = 48;
const FLAG_GAP = 8;

/** A flag's side now: its design size, but never less than a finger's width on a small phone. */
const flagSide = () => Math.max(MIN_TOUCH_SIZE, perfectSize(FLAG_SIZE));

/**
 * How many flags each row holds, top to bottom: all in one row when they fit in `rowWidth`, else
 * as few rows as hold them, shared out so evenly that no row has more than one flag above another
 * (eight as 4 + 4, never as 7 + 1).
 */
export function flagRows(count: number, rowWidth: number, flagSize: number, gap: number): number[] {
  if (count <= 0) return [];
  const fit = Math.max(1, Math.floor((rowWidth + gap) / (flagSize + gap)));
  const rows = Math.ceil(count / fit);
  const least = Math.floor(count / rows);
  return Array.from({ length: rows }, (_, row) => least + (row < count % rows ? 1 : 0));
}

/**
 * One flag per language, spread evenly over rows as wide as the column less the screen's side
 * margins; a tap chooses that language.
 */
export function LanguageFlags({
  languages,
  selected,
  onSelect,
  frameColour,
  testIDPrefix,
}: LanguageFlagsProps) {
  const styles = useStyles();
  const rowWidth = useColumnWidth() - 2 * LayoutMetrics.SCREEN_PADDING_HORIZONTAL;
  const sizes = flagRows(languages.length, rowWidth, flagSide(), perfectSize(FLAG_GAP));
  const rows = sizes.map((size, row) => {
    const first = sizes.slice(0, row).reduce((sum, before) => sum + before, 0);
    return languages
      .slice(first, first + size)
      .map((record, at) => ({ record, index: first + at }));
  });
  const flag = ({ record, index }: { record: LanguageRecord; index: number }) => {
    const isSelected = record.lang_code === selected?.lang_code;
    const icon = LanguageTable.languageIcon(record.lang_code);
    return (
      <Pressable
        key={`${index}-${record.lang_code}`}
        // Each language is named in itself, and read so.
        {...textLanguage.propsFor(languageTag(record.lang_code))}
        accessibilityRole="button"
        accessibilityLabel={LanguageTable.languageName(record.lang_code)}
        accessibilityState={{ selected: isSelected }}
        // react-native-web reads only the aria- form; a button's chosen state is "pressed".
        aria-pressed={isSelected}
        onPress={() => onSelect(record)}
        style={[styles.flag, isSelected && { borderColor: frameColour }]}
        testID={`${testIDPrefix}${record.lang_code}`}
      >
        {icon ? <Image source={icon} style={styles.flagImage} resizeMode="contain" /> : null}
      </Pressable>
    );
  };
  return (
    <View style={styles.flags}>
      {rows.map((row, at) => (
        <View key={at} style={styles.row}>
          {row.map(flag)}
        </View>
      ))}
    </View>
  );
}

const useStyles = scaledStyles(() => ({
  flags: { rowGap: perfectSize(8), marginTop: perfectSize(12) },
  row: { flexDirection: 'row', justifyContent: 'space-evenly' },
  // Every flag has the frame's room, so the framed one does not shift the others.
  flag: {
    width: flagSide(),
    height: flagSide(),
    borderWidth: 1,
    borderColor: 'transparent',
  },
  flagImage: { width: '100%', height: '100%' },
}));
