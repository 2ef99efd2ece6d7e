import { useCallback, useEffect, useRef, useState } from 'react';
import { useDispatch } from 'react-redux';

import { AlertHolder } from '@/components/AlertHolder';
import { type ReadText } from '@/components/useText';
import { backgroundTimers, type TimerHandle } from '@/platform/timers';
import { useScreenServices } from '@/screens/screenServices';
import { loginRequest } from '@/store/session/slice';
import { type SessionRecord } from '@/store/types';

import {
  clearSuspension,
  MAX_FAILED_LOGINS,
  readRemainingSuspension,
  storeSuspension,
  SUSPENSION_MS,
} from './suspension';

export type DialogKind = 'confirmation' | 'trouble';

/** The codes that log in at once, and those sent for a check first. */
function codeKind(code: string): 'direct' | 'check' | 'invalid' {
  // Counted as typed: spaces and all.
  const length = Array.from(code).length;
  if (length === 6) return 'direct';
  if (length >= 9 && length <= 12) return 'check';
  return 'invalid';
}

export function showErrorBanner(title: string, message: string): void {
  AlertHolder.getDropDown()?.alertWithType('error', title, message);
}

/**
 * Logging in with a code: the check and its confirmation dialog, which waits for the request's
 * overlay to be gone, and the suspension of log-in after too many failures, kept in storage.
 */
export function useLoginFlow(text: ReadText) {
  const dispatch = useDispatch();
  const { pullScheduler } = useScreenServices();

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
    pullScheduler.resetTimestamp();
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
    pullScheduler.resetTimestamp();
    dispatch(loginRequest({ code: enteredCode, status: 'update', errorCallback: loginFailed }));
  };

  const confirm = () => {
    loginConfirmed.current = true;
    setDialogVisible(false);
  };
  const closeDialog = () => setDialogVisible(false);

  return {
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
  };
}
