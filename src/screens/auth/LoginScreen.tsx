import { useEffect } from 'react';
import { View } from 'react-native';
import { useDispatch, useSelector } from 'react-redux';

import { AppButton } from '@/components/AppButton';
import { AppText } from '@/components/AppText';
import { AppTextInput } from '@/components/AppTextInput';
import { DialogBox } from '@/components/DialogBox';
import { LanguageFlags } from '@/components/LanguageFlags';
import { LoadingModal } from '@/components/LoadingModal';
import { useText } from '@/components/useText';
import { device } from '@/platform/device';
import { FormScroll } from '@/platform/formScroll';
import { useIsMount } from '@/screens/useIsMount';
import { getCaptionsRequest } from '@/store/reference/slice';
import { type RootState } from '@/store/rootReducer';
import { setLanguage } from '@/store/session/slice';
import { type ErrorRecord } from '@/store/types';
import { LayoutMetrics, perfectSize, textSize, Theme, scaledStyles } from '@/theme';

import { defaultLanguage } from './defaultLanguage';
import { LoginConfirmDialog } from './LoginConfirmDialog';
import { LoginTroubleDialog } from './LoginTroubleDialog';
import { SuspensionNotice } from './SuspensionNotice';
import { showErrorBanner, useLoginFlow } from './useLoginFlow';

/** Shows each new failure of a slice in the banner, never the one found at the first drawing. */
function useErrorBanner(error: ErrorRecord | null): void {
  const isMount = useIsMount();
  useEffect(() => {
    if (!isMount && error) showErrorBanner('', error.message);
    // Only a new error is a reason to show one; the first drawing turning into the second is not.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [error]);
}

export function LoginScreen() {
  const styles = useStyles();
  const dispatch = useDispatch();
  const languages = useSelector((state: RootState) => state.commonReducer.languages);
  const language = useSelector((state: RootState) => state.userReducer.language);
  const loading = useSelector(
    (state: RootState) => state.commonReducer.loading || state.userReducer.loading,
  );
  const userError = useSelector((state: RootState) => state.userReducer.error);
  const commonError = useSelector((state: RootState) => state.commonReducer.error);
  const text = useText();

  const {
    enteredCode,
    setEnteredCode,
    loginEnabled,
    suspendedUntil,
    logIn,
    overlayShown,
    overlayHidden,
    dialogVisible,
    dialogKind,
    checkAnswer,
    confirm,
    closeDialog,
    dialogClosed,
  } = useLoginFlow(text);

  useEffect(() => {
    if (language || languages.length === 0) return;
    const choice = defaultLanguage(languages, device.countryCode());
    if (choice) dispatch(setLanguage(choice));
  }, [dispatch, language, languages]);

  useEffect(() => {
    if (language) dispatch(getCaptionsRequest({ language }));
  }, [dispatch, language]);

  useErrorBanner(userError);
  useErrorBanner(commonError);

  return (
    <FormScroll style={styles.screen} contentStyle={styles.content} testID="login-screen">
      <LoadingModal visible={loading} onModalWillShow={overlayShown} onModalHide={overlayHidden} />
      <AppText style={styles.label}>{text('sel-lang')}</AppText>
      <LanguageFlags
        languages={languages}
        selected={language}
        onSelect={(record) => dispatch(setLanguage(record))}
        frameColour={'white'}
        testIDPrefix="flag-"
      />
      <AppText style={[styles.label, styles.codeLabel]}>{text('enter-login')}</AppText>
      <AppTextInput
        value={enteredCode}
        onChangeText={setEnteredCode}
        placeholder="000 000 000"
        placeholderTextColor="#d3d3d3"
        keyboardType="numeric"
        onSubmitEditing={logIn}
        accessibilityLabel={text('loginCode')}
        testID="login-code-input"
        customStyle={styles.field}
      />
      <AppButton
        title={text('log-in-button')}
        accessibilityLabel={text('logIn')}
        color={loginEnabled ? 'green' : 'grey'}
        disabled={!loginEnabled}
        onPress={logIn}
        customStyle={styles.button}
        testID="login-button"
      />
      {suspendedUntil !== null ? (
        <SuspensionNotice key={suspendedUntil} until={suspendedUntil} />
      ) : null}
      <DialogBox
        isVisible={dialogVisible}
        onBackdropPress={closeDialog}
        onCancel={closeDialog}
        onModalHide={dialogClosed}
        label={text(dialogKind === 'trouble' ? 'loginTrouble' : 'loginConfirm')}
        testID="login-dialog"
      >
        <View style={styles.dialog}>
          {dialogKind === 'trouble' ? (
            <LoginTroubleDialog onDismiss={closeDialog} />
          ) : checkAnswer ? (
            <LoginConfirmDialog userData={checkAnswer} onOk={confirm} onCancel={closeDialog} />
          ) : null}
        </View>
      </DialogBox>
    </FormScroll>
  );
}

const useStyles = scaledStyles(() => ({
  screen: { backgroundColor: Theme.colors.primary },
  // Room under the button too, for a screen scrolled to its end.
  content: {
    paddingHorizontal: LayoutMetrics.SCREEN_PADDING_HORIZONTAL,
    paddingTop: perfectSize(48),
    paddingBottom: perfectSize(24),
  },
  label: { color: 'white', fontSize: textSize(16), textAlign: 'center' },
  codeLabel: { marginTop: perfectSize(32) },
  field: { marginTop: perfectSize(12) },
  button: { marginTop: perfectSize(24) },
  dialog: { width: perfectSize(335), backgroundColor: 'white', borderRadius: perfectSize(4) },
}));
