import { Text, View } from 'react-native';

import { scaledStyles } from '@/theme';

/** Nothing leads here yet; the route exists so that the sign-in stack has its full shape. */
export function RegisterScreen() {
  const styles = useStyles();
  return (
    <View style={styles.screen} testID="register-screen">
      <Text>Register</Text>
    </View>
  );
}

const useStyles = scaledStyles(() => ({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center' },
}));
