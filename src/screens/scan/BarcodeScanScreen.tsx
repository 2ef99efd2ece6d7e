import { type NativeStackScreenProps } from '@react-navigation/native-stack';
import {
  type BarcodeScanningResult,
  type BarcodeType,
  CameraView,
  useCameraPermissions,
} from 'expo-camera';
import { useCallback, useEffect, useRef, useState } from 'react';
import { AppState, Pressable, StyleSheet, View } from 'react-native';

import { AppText } from '@/components/AppText';
import { Glyph } from '@/components/Glyph';
import { useLanguageProps } from '@/components/useLanguageProps';
import { useText } from '@/components/useText';
import { prepareBarcodeDecoder } from '@/platform/barcodeDecoder';
import { useCardDocument } from '@/screens/card/cardHooks';
import { type LandingStackParamList } from '@/screens/routes';
import { useScreenServices } from '@/screens/screenServices';
import { documentText } from '@/store/card/cardDocument';
import { MIN_TOUCH_SIZE, perfectSize, textSize, Theme, scaledStyles, touchArea } from '@/theme';

import { CameraBlockedView } from './CameraBlockedView';

type Props = NativeStackScreenProps<LandingStackParamList, 'BarcodeScanScreen'>;

/** Every code type the camera can read: whatever it reports is handed on. */
const scannedTypes: BarcodeType[] = [
  'aztec',
  'codabar',
  'code39',
  'code93',
  'code128',
  'datamatrix',
  'ean8',
  'ean13',
  'itf14',
  'pdf417',
  'qr',
  'upc_a',
  'upc_e',
];

const barcodeScannerSettings = { barcodeTypes: scannedTypes };

// This screen's part of the app loads before its first opening where it can (see screenParts):
// the reader is set up then, while the network is most likely there.
prepareBarcodeDecoder();

/**
 * Reads one barcode or QR code with the camera and hands its text back to the card. The scan hold
 * (`isBarcodeScanning`) is its route's (see screenParts), set before this part has arrived.
 */
export function BarcodeScanScreen({ navigation }: Props) {
  const styles = useStyles();
  const language = useLanguageProps();
  const text = useText();
  const title = text('qr_scan');
  const closeText = documentText(useCardDocument(), 'common_msg', 'msg_popup_button_close');
  const closeLabel = closeText || text('closeButton');
  const camera = useCameraAccess();
  const services = useScreenServices();
  const handedBack = useRef(false);

  const onBarcodeScanned = useCallback(
    ({ data }: BarcodeScanningResult) => {
      // The camera keeps reporting while the screen closes, and the focus has not moved yet
      // for reports of the same moment.
      if (handedBack.current || !navigation.isFocused() || typeof data !== 'string') return;
      handedBack.current = true;
      services.navigation.navigate('HomeScreen', { barcode: data });
    },
    [navigation, services],
  );

  const close = useCallback(() => {
    services.navigation.goBack();
  }, [services]);

  return (
    <View style={styles.screen} testID="barcode-scan-screen">
      {camera === 'granted' ? (
        <CameraView
          style={StyleSheet.absoluteFill}
          facing="back"
          enableTorch
          barcodeScannerSettings={barcodeScannerSettings}
          onBarcodeScanned={onBarcodeScanned}
          testID="scan-camera"
        />
      ) : camera === 'refused' ? (
        <View style={StyleSheet.absoluteFill}>
          <CameraBlockedView />
        </View>
      ) : null}
      <View style={styles.header}>
        <AppText style={styles.title} numberOfLines={1}>
          <Glyph name="barcode" size={perfectSize(20)} color="#058a27" />
          {`  ${title}`}
        </AppText>
        <Pressable
          accessibilityRole="button"
          {...language}
          accessibilityLabel={closeLabel}
          onPress={close}
          style={styles.closeGlyph}
          testID="scan-close-glyph"
        >
          <Glyph name="close" size={perfectSize(24)} color="white" />
        </Pressable>
      </View>
      <View style={styles.footer}>
        <Pressable
          accessibilityRole="button"
          {...language}
          accessibilityLabel={closeLabel}
          onPress={close}
          style={styles.closeButton}
          testID="scan-close-button"
        >
          <AppText style={styles.closeText}>{closeText}</AppText>
        </Pressable>
      </View>
    </View>
  );
}

type CameraAccess = 'pending' | 'granted' | 'refused';

/**
 * The camera permission, asked of the platform once when the screen opens if it can be asked, and
 * read again whenever the app comes back to the front: the guest may have granted it in the
 * system settings meanwhile.
 */
function useCameraAccess(): CameraAccess {
  const [permission, requestPermission, getPermission] = useCameraPermissions();
  const asked = useRef(false);
  const [answered, setAnswered] = useState(false);
  const askable = permission !== null && !permission.granted && permission.canAskAgain;

  useEffect(() => {
    if (!askable || asked.current) return;
    asked.current = true;
    requestPermission().then(
      () => setAnswered(true),
      () => setAnswered(true),
    );
  }, [askable, requestPermission]);

  useEffect(() => {
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'active') getPermission().catch(() => undefined);
    });
    return () => subscription.remove();
  }, [getPermission]);

  if (permission === null) return 'pending';
  if (permission.granted) return 'granted';
  return askable && !answered ? 'pending' : 'refused';
}

const useStyles = scaledStyles(() => ({
  screen: { flex: 1, backgroundColor: 'black' },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: perfectSize(12),
    paddingHorizontal: perfectSize(16),
    paddingVertical: perfectSize(12),
  },
  title: { flex: 1, color: 'white', fontSize: textSize(18) },
  footer: { position: 'absolute', left: 0, right: 0, bottom: 0 },
  closeGlyph: touchArea(perfectSize(24)),
  closeButton: {
    alignSelf: 'stretch',
    minHeight: MIN_TOUCH_SIZE,
    justifyContent: 'center',
    backgroundColor: Theme.colors.primary,
    paddingVertical: perfectSize(14),
    alignItems: 'center',
  },
  closeText: { color: 'white', fontSize: textSize(16) },
}));
