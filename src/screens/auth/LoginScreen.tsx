import { useCallback, useEffect, useRef, useState } from 'react';
import { View } from 'react-native';
import { useDispatch, useSelector } from 'react-redux';

import { AlertHolder } from '@/components/AlertHolder';
import { AppButton } from '@/components/AppButton';
import { AppText } from '@/components/AppText';
import { AppTextInput } from '@/components/AppTextInput';
import { DialogBox } from '@/components/DialogBox';
import { LanguageFlags } from '@/components/LanguageFlags';
import { LoadingModal } from '@/components/LoadingModal';
import { useText } from '@/i18n/useText';
import { device } from '@/platform/device';
import { FormScroll } from '@/platform/formScroll';
import { backgroundTimers, type TimerHandle } from '@/platform/timers';
import { useIsMount } from '@/root/navigation/useIsMount';
import { PullScheduler } from '@/root/services';
import { getCaptionsRequest } from '@/store/reference/slice';
import { type RootState } from '@/store/rootReducer';
import { loginRequest, setLanguage } from '@/store/session/slice';
import { type ErrorRecord, type SessionRecord } from '@/store/types';
import { LayoutMetrics, perfectSize, textSize, Theme, scaledStyles } from '@/theme';

import { defaultLanguage } from './defaultLanguage';
import { LoginConfirmDialog } from './LoginConfirmDialog';
import { LoginTroubleDialog } from './LoginTroubleDialog';
import {
  clearSuspension,
  MAX_FAILED_LOGINS,
  readRemainingSuspension,
  storeSuspension,
  SUSPENSION_MS,
} from './suspension';
import { SuspensionNotice } from './SuspensionNotice';

type DialogKind = 'confirmation' | 'trouble';

/** The codes that log in at once, and those sent for a check first. */
function codeKind(code: string): 'direct' | 'check' | 'invalid' {
  // Counted as typed: spaces and all.
  const length = Array.from(code).length;
  if (length === 6) return 'direct';
  if (length >= 9 && length <= 12) return 'check';
  return 'invalid';
}

function showErrorBanner(title: string, message: string): void {
  AlertHolder.getDropDown()?.alertWithType('error', title, message);
}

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

  const [enteredCode, setEnteredCode] = useState('');
  const [checkAnswer, setCheckAnswer] = useState<SessionRecord | null>(null);
  const [dialogVisible, setDialogVisible] = useState(false);
  const [dialogKind, setDialogKind] = useState<DialogKind>('confirmation');
  // When the suspension of log-in ends; none while log-in is open.
  const [suspendedUntil, setSuspendedUntil] = useState<number | null>(null);
  const loginEnabled = suspendedUntil === null;
  // Bookkeeping that draws nothing.
  const failedLogins = useRef(0);
  const dialogPending = useRef(false);
  const loginConfirmed = useRef(false);
  const overlayShowing = useRef(false);
  const suspensionTimer = useRef<TimerHandle | null>(null);

  const suspendFor = useCallback((ms: number) => {
    setSuspendedUntil(Date.now() + ms);
    backgroundTimers.clearTimeout(suspensionTimer.current);
    // Left running when the screen goes: it then only removes the stored stamp.
    suspensionTimer.current = backgroundTimers.setTimeout(() => {
      suspensionTimer.current = null;
      clearSuspension();
      setSuspendedUntil(null);
    }, ms);
  }, []);

  useEffect(() => {
    let shown = true;
    void readRemainingSuspension(() => Date.now()).then((remaining) => {
      if (shown && remaining > 0) suspendFor(remaining);
    });
    return () => {
      shown = false;
    };
  }, [suspendFor]);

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

  // A dialog waits for the overlay of the request that asked for it to be gone. An answer that
  // came before the overlay could even be drawn leaves no overlay to wait for.
  const openDialogAfterOverlay = () => {
    dialogPending.current = true;
    if (!overlayShowing.current) setDialogVisible(true);
  };
  const overlayShown = () => {
    overlayShowing.current = true;
  };
  const overlayHidden = () => {
    overlayShowing.current = false;
    if (dialogPending.current) setDialogVisible(true);
  };

  const loginFailed = () => {
    failedLogins.current += 1;
    if (failedLogins.current < MAX_FAILED_LOGINS) return;
    setDialogKind('trouble');
    openDialogAfterOverlay();
    storeSuspension(Date.now());
    suspendFor(SUSPENSION_MS);
  };

  const checkGranted = (record: SessionRecord) => {
    setCheckAnswer(record);
    setDialogKind('confirmation');
    openDialogAfterOverlay();
  };

  const logIn = () => {
    if (!loginEnabled) return;
    const code = enteredCode;
    const kind = codeKind(code);
    if (kind === 'invalid') {
      showErrorBanner(text('invalid-code'), text('invalid-code-msg'));
      return;
    }
    PullScheduler.resetTimestamp();
    if (kind === 'direct') {
      dispatch(loginRequest({ code, errorCallback: loginFailed }));
    } else {
      dispatch(
        loginRequest({
          code,
          status: 'check',
          successCallback: checkGranted,
          errorCallback: loginFailed,
        }),
      );
    }
  };

  // The confirming log-in goes out only once the dialog has closed.
  const dialogClosed = () => {
    dialogPending.current = false;
    if (!loginConfirmed.current) return;
    loginConfirmed.current = false;
    PullScheduler.resetTimestamp();
    dispatch(loginRequest({ code: enteredCode, status: 'update', errorCallback: loginFailed }));
  };

  const confirm = () => {
    loginConfirmed.current = true;
    setDialogVisible(false);
  };
  const closeDialog = () => setDialogVisible(false);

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
