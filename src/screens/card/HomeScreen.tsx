import { StyleSheet, View } from 'react-native';

/** The first route of the signed-in stack; the card itself comes later. */
export function HomeScreen() {
  return <View style={styles.screen} testID="home-screen" />;
}

const styles = StyleSheet.create({ screen: { flex: 1 } });
