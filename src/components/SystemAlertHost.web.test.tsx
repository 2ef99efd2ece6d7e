import { act } from 'react';
import { Provider } from 'react-redux';

import { systemAlert } from '@/platform/systemAlert';
import { createAppStore } from '@/store/configureStore';
import { advance } from '@/test/advance';
import { click, getByRole, getByTestId, queryAllByText, renderDom } from '@/test/renderDom';

import { HIDE_MS, SHOW_MS } from './DialogBox';
import { SystemAlertHost } from './SystemAlertHost';

// The web build's alerts are drawn by the app itself: react-native-web's Alert shows nothing.
describe('SystemAlertHost with the web alert', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  const shown = (text: string) => queryAllByText(text).length > 0;
  const drawHost = () =>
    renderDom(
      <Provider store={createAppStore({ services: {} as never }).store}>
        <SystemAlertHost />
      </Provider>,
    );

  it('shows title, message and buttons; a tap closes it and runs that button only', async () => {
    const removed = jest.fn();
    const kept = jest.fn();
    drawHost();
    act(() =>
      systemAlert.show('Remove code', 'Are you sure?', [
        { text: 'Cancel', style: 'cancel', onPress: kept },
        { text: 'Remove', onPress: removed },
      ]),
    );
    await act(() => advance(SHOW_MS));
    expect(shown('Remove code')).toBe(true);
    expect(shown('Are you sure?')).toBe(true);
    expect(getComputedStyle(getByRole('button', 'Cancel')).backgroundColor).toBe(
      'rgb(255, 255, 255)',
    );

    click(getByRole('button', 'Remove'));
    click(getByRole('button', 'Remove'));
    expect(removed).toHaveBeenCalledTimes(1);
    expect(kept).not.toHaveBeenCalled();
    await act(() => advance(HIDE_MS));
    expect(shown('Remove code')).toBe(false);
  });

  it('shows alerts one after the other, also those posted before it was mounted', async () => {
    act(() => systemAlert.show('First', '', [{ text: 'OK' }]));
    drawHost();
    act(() => systemAlert.show('Second', '', [{ text: 'OK' }]));
    await act(() => advance(SHOW_MS));
    expect(shown('First')).toBe(true);
    expect(shown('Second')).toBe(false);

    click(getByRole('button', 'OK'));
    await act(() => advance(HIDE_MS + SHOW_MS));
    expect(shown('First')).toBe(false);
    expect(shown('Second')).toBe(true);
  });

  it('ignores a tap beside the box when there are buttons', async () => {
    drawHost();
    act(() => systemAlert.show('Stay', '', [{ text: 'OK' }]));
    await act(() => advance(SHOW_MS));
    click(getByTestId('system-alert-backdrop'));
    await act(() => advance(HIDE_MS));
    expect(shown('Stay')).toBe(true);
  });

  // Escape does what the alert's cancel button does; an alert with buttons but none to cancel is a
  // question that must be answered.
  it.each([
    [
      'runs the cancel button and closes',
      [{ text: 'Cancel', style: 'cancel' }, { text: 'Remove' }],
      ['Cancel'],
      false,
    ],
    ['closes an alert without buttons, as a tap beside it does', [], [], false],
    ['leaves a question without a cancel button open', [{ text: 'Update' }], [], true],
  ] as const)('on Escape %s', async (_case, buttons, pressed, stays) => {
    const presses: string[] = [];
    drawHost();
    act(() =>
      systemAlert.show(
        'Asked',
        '',
        buttons.map((button) => ({ ...button, onPress: () => presses.push(button.text) })),
      ),
    );
    await act(() => advance(SHOW_MS));
    act(() => {
      document.dispatchEvent(new KeyboardEvent('keyup', { key: 'Escape', bubbles: true }));
    });
    await act(() => advance(HIDE_MS));
    expect(presses).toEqual(pressed);
    expect(shown('Asked')).toBe(stays);
  });

  it('is an alert named by its title, or by its message without one', async () => {
    drawHost();
    act(() => systemAlert.show('', 'You are signed out.', [{ text: 'OK' }]));
    await act(() => advance(SHOW_MS));
    expect(getByRole('alert', 'You are signed out.')).toBeTruthy();
    expect(document.querySelector('[role="dialog"]')?.getAttribute('aria-label')).toBe('Notice');
  });
});
