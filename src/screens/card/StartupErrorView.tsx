import { useCallback } from 'react';
import { View } from 'react-native';
import { useDispatch, useSelector } from 'react-redux';

import { AppButton } from '@/components/AppButton';
import { AppText } from '@/components/AppText';
import { useText } from '@/components/useText';
import { useScreenServices } from '@/screens/screenServices';
import { askCodeRemoval } from '@/screens/settings/codeRemoval';
import { resetVorlaneState } from '@/store/redemption/slice';
import { vorlaneSelectors } from '@/store/selectors';
import { logoutSuccess } from '@/store/session/slice';
import { perfectSize, textSize, scaledStyles } from '@/theme';

/** What a guest sees when the server could not make the card: the way back to signing in. */
export function StartupErrorView() {
  const styles = useStyles();
  const dispatch = useDispatch();
  const { pullScheduler } = useScreenServices();
  const text = useText();
  const remove = text('remove-button');
  const unsent = useSelector(vorlaneSelectors.unsentCount);
  // The stored card stays: the next pull replaces it.
  const signOut = useCallback(() => {
    pullScheduler.clearTimeout();
    dispatch(resetVorlaneState());
    dispatch(logoutSuccess());
  }, [dispatch, pullScheduler]);
  // An error document stands in for the card, so this is the guest's only way out: it asks, as
  // settings does, before it drops what was never sent.
  const askRemoval = useCallback(
    () => askCodeRemoval(text, unsent, signOut),
    [text, unsent, signOut],
  );
  return (
    <View style={[styles.fill, styles.errorView]} testID="home-startup-error">
      <AppText style={styles.errorText}>{text('startupError')}</AppText>
      <View style={styles.errorButton}>
        <AppButton title={remove} color="#dc3545" onPress={askRemoval} testID="home-remove-code" />
      </View>
    </View>
  );
}

const useStyles = scaledStyles(() => ({
  fill: { flex: 1 },
  errorView: { alignItems: 'center', justifyContent: 'center', padding: perfectSize(24) },
  errorText: { fontSize: textSize(16), textAlign: 'center' },
  errorButton: { marginTop: perfectSize(24), alignSelf: 'stretch' },
}));
