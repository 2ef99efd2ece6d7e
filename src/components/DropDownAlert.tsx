import { forwardRef, useCallback, useEffect, useImperativeHandle, useRef, useState } from 'react';
import { Pressable } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useLanguageProps } from '@/components/useLanguageProps';
import { BannerMotion } from '@/platform/overlayMotion';
import { scaledStyles, textSize } from '@/theme';

import { type AlertType, type DropDownBanner } from './AlertHolder';
import { AppText } from './AppText';

const SHOW_MS = 4000;

const COLOURS: Record<AlertType, string> = {
  error: '#cc3232',
  warn: '#cd853f',
  info: '#2b73b6',
  success: '#32a54a',
};

interface Shown {
  type: AlertType;
  title: string;
  message: string;
}

/** A banner that drops in from the top over everything else; a tap puts it away. */
export const DropDownAlert = forwardRef<DropDownBanner>(function DropDownAlert(_props, ref) {
  const styles = useStyles();
  const language = useLanguageProps();
  const insets = useSafeAreaInsets();
  const [shown, setShown] = useState<Shown | null>(null);
  // False while it slides out.
  const [showing, setShowing] = useState(false);
  const hideTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  const hide = useCallback(() => {
    if (hideTimer.current) clearTimeout(hideTimer.current);
    hideTimer.current = null;
    setShowing(false);
  }, []);

  useImperativeHandle(
    ref,
    () => ({
      alertWithType(type, title, message) {
        setShown({ type, title, message });
        setShowing(true);
        if (hideTimer.current) clearTimeout(hideTimer.current);
        hideTimer.current = setTimeout(hide, SHOW_MS);
      },
    }),
    [hide],
  );

  useEffect(
    () => () => {
      if (hideTimer.current) clearTimeout(hideTimer.current);
    },
    [],
  );

  if (!shown) return null;
  return (
    <BannerMotion
      shown={showing}
      onHidden={() => setShown(null)}
      style={[styles.banner, { backgroundColor: COLOURS[shown.type] }]}
    >
      <Pressable
        accessibilityRole="alert"
        {...language}
        accessibilityLabel={[shown.title, shown.message].filter(Boolean).join(': ')}
        onPress={hide}
        style={[styles.content, { paddingTop: insets.top + 12 }]}
        testID="drop-down-alert"
      >
        {shown.title ? <AppText style={styles.title}>{shown.title}</AppText> : null}
        {shown.message ? <AppText style={styles.message}>{shown.message}</AppText> : null}
      </Pressable>
    </BannerMotion>
  );
});

const useStyles = scaledStyles(() => ({
  banner: { position: 'absolute', top: 0, left: 0, right: 0, zIndex: 1000, elevation: 10 },
  content: { paddingHorizontal: 16, paddingBottom: 12 },
  title: { color: '#ffffff', fontSize: textSize(16), fontWeight: 'bold' },
  message: { color: '#ffffff', fontSize: textSize(14), marginTop: 2 },
}));
