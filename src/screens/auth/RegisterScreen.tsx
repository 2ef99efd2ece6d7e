import { View } from 'react-native';

import { AppText } from '@/components/AppText';
import { scaledStyles } from '@/theme';

/** Nothing leads here yet; the route exists so that the sign-in stack has its full shape. */
export function RegisterScreen() {
  const styles = useStyles();
  return (
    <View style={styles.screen} testID="register-screen">
      <AppText>Register</AppText>
    </View>
  );
}

const useStyles = scaledStyles(() => ({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center' },
}));
