import { type NativeStackScreenProps } from '@react-navigation/native-stack';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { type RootStackParamList } from '@/app/navigation/routes';

type Props = NativeStackScreenProps<RootStackParamList, 'DownloadScreen'>;

const SHOWN = ['currversion', 'newversion', 'action'] as const;

/** Stand-in for the update screen: shows the version answer it was opened with. */
export function DownloadScreen({ navigation, route }: Props) {
  const answer = route.params ?? {};
  return (
    <View style={styles.screen} testID="download-screen">
      {navigation.canGoBack() ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="back"
          onPress={() => navigation.goBack()}
          style={styles.back}
          testID="download-back"
        >
          <Text style={styles.arrow}>←</Text>
        </Pressable>
      ) : null}
      {SHOWN.map((field) => (
        <Text key={field} testID={`download-${field}`}>
          {`${field}: ${String(answer[field] ?? '')}`}
        </Text>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, padding: 16 },
  back: { alignSelf: 'flex-start', paddingVertical: 8, paddingRight: 16 },
  arrow: { fontSize: 24 },
});
