/*
 * Draws the two log-in dialogs alone, without the screen that owns them, and checks their texts,
 * colours and callbacks. Each test puts its view in the shared variable, from which the clean-up
 * stops it. Captions reach the dialogs through the preloaded store, so leaving them out is how the
 * state before any captions is tested.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { makeSession } from '@/test/fixtures';
import { renderWithStore } from '@/test/renderWithStore';

import { CANCEL_RED, OK_GREEN } from './DialogButton';
import { LoginConfirmDialog } from './LoginConfirmDialog';
import { LoginTroubleDialog } from './LoginTroubleDialog';

const captions = [
  { id: 'alert_login_confirm_title', caption: 'Is this you' },
  { id: 'alert_login_confirm_message', caption: 'Press OK to log in' },
  { id: 'alert_login_trouble_message', caption: 'Log-in suspended' },
  { id: 'name', caption: 'Name' },
  { id: 'club', caption: 'Club' },
  { id: 'class', caption: 'Class' },
  { id: 'ok', caption: 'OK' },
  { id: 'cancel', caption: 'Cancel' },
];

/**
 * Held outside the tests so that the view is stopped even when an expectation throws halfway.
 */
let app: ReturnType<typeof renderWithStore> | null = null;
afterEach(() => {
  app?.stop();
  app = null;
});

describe('LoginConfirmDialog', () => {
  it('shows the rows of the check answer, an empty value for a missing club, and reports the taps', () => {
    const onOk = jest.fn();
    const onCancel = jest.fn();
    // Takes the club key out altogether instead of emptying it, so the dialog meets a truly absent
    // field.
    const { club: _club, ...withoutClub } = makeSession({ fullname: 'Alva Lind', class: 'F12' });
    app = renderWithStore(
      <LoginConfirmDialog userData={withoutClub} onOk={onOk} onCancel={onCancel} />,
      { preloadedState: { commonReducer: { captions } } },
    );
    expect(screen.getByText('Is this you:')).toBeTruthy();
    // The row matches as a whole and the nested value matches by itself, which is why the name can
    // be found both ways.
    expect(screen.getByText('Name: Alva Lind')).toBeTruthy();
    expect(screen.getByText('Alva Lind')).toHaveStyle({ fontWeight: 'bold' });
    // The row's text ends in a space after the colon; the query trims it before comparing.
    expect(screen.getByText('Club:')).toBeTruthy();
    expect(screen.getByText('Class: F12')).toBeTruthy();
    expect(screen.getByText('Press OK to log in')).toBeTruthy();

    const ok = screen.getByRole('button', { name: 'OK' });
    const cancel = screen.getByRole('button', { name: 'Cancel' });
    expect(ok).toHaveStyle({ backgroundColor: OK_GREEN });
    expect(cancel).toHaveStyle({ backgroundColor: CANCEL_RED });
    fireEvent.press(ok);
    // Checked before Cancel is pressed, so the count can only come from the OK button.
    expect(onOk).toHaveBeenCalledTimes(1);
    fireEvent.press(cancel);
    expect(onCancel).toHaveBeenCalledTimes(1);
  });

  it('keeps its separators and working buttons without captions', () => {
    const onOk = jest.fn();
    const onCancel = jest.fn();
    app = renderWithStore(
      <LoginConfirmDialog userData={makeSession()} onOk={onOk} onCancel={onCancel} />,
    );
    // With no caption the title shrinks to its colon, and the rows below to a colon, a space and
    // the value.
    expect(screen.getByText(':')).toBeTruthy();
    expect(screen.getByText(': Alva Lind')).toBeTruthy();
    expect(screen.getByText(': IK Norr')).toBeTruthy();
    expect(screen.getByText(': F12')).toBeTruthy();
    // The buttons show no text here, so they are found by test id.
    fireEvent.press(screen.getByTestId('login-confirm-ok'));
    fireEvent.press(screen.getByTestId('login-confirm-cancel'));
    expect(onOk).toHaveBeenCalledTimes(1);
    expect(onCancel).toHaveBeenCalledTimes(1);
  });
});

describe('LoginTroubleDialog', () => {
  it('shows its message in red and reports the OK tap', () => {
    const onDismiss = jest.fn();
    app = renderWithStore(<LoginTroubleDialog onDismiss={onDismiss} />, {
      preloadedState: { commonReducer: { captions } },
    });
    expect(screen.getByText('Log-in suspended')).toHaveStyle({
      color: CANCEL_RED,
      textAlign: 'center',
    });
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    expect(onDismiss).toHaveBeenCalledTimes(1);
  });
});
