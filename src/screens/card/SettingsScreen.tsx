import { StyleSheet, View } from 'react-native';

/** Placeholder of the settings route of the signed-in stack. */
export function SettingsScreen() {
  return <View style={styles.screen} testID="settings-screen" />;
}

const styles = StyleSheet.create({ screen: { flex: 1 } });
