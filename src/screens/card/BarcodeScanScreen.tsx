import { StyleSheet, View } from 'react-native';

/** Placeholder of the scan route of the signed-in stack. */
export function BarcodeScanScreen() {
  return <View style={styles.screen} testID="barcode-scan-screen" />;
}

const styles = StyleSheet.create({ screen: { flex: 1 } });
