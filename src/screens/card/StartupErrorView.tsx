import { useCallback } from 'react';
import { Text, View } from 'react-native';
import { useDispatch } from 'react-redux';

import { AppButton } from '@/components/AppButton';
import { PullScheduler } from '@/root/services';
import { resetVorlaneState } from '@/store/redemption/slice';
import { logoutSuccess } from '@/store/session/slice';
import { perfectSize, scaledStyles } from '@/theme';

import { useCaption } from './cardHooks';

const STARTUP_ERROR = 'Error occured during startup. Try to reconnect with your login code.';

/** What a guest sees when the server could not make the card: the way back to signing in. */
export function StartupErrorView() {
  const styles = useStyles();
  const dispatch = useDispatch();
  const remove = useCaption('remove-button');
  const signOut = useCallback(() => {
    PullScheduler.clearTimeout();
    dispatch(resetVorlaneState());
    dispatch(logoutSuccess());
  }, [dispatch]);
  return (
    <View style={[styles.fill, styles.errorView]} testID="home-startup-error">
      <Text style={styles.errorText}>{STARTUP_ERROR}</Text>
      <View style={styles.errorButton}>
        <AppButton title={remove} color="#dc3545" onPress={signOut} testID="home-remove-code" />
      </View>
    </View>
  );
}

const useStyles = scaledStyles(() => ({
  fill: { flex: 1 },
  errorView: { alignItems: 'center', justifyContent: 'center', padding: perfectSize(24) },
  errorText: { fontSize: perfectSize(16), textAlign: 'center' },
  errorButton: { marginTop: perfectSize(24), alignSelf: 'stretch' },
}));
