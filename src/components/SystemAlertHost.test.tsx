import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { systemAlert } from '@/platform/systemAlert.web';
import { advance } from '@/test/advance';

import { HIDE_MS, SHOW_MS } from './DialogBox';
import { SystemAlertHost } from './SystemAlertHost';

describe('SystemAlertHost with the web alert', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('shows title, message and buttons; a tap closes it and runs that button only', async () => {
    const removed = jest.fn();
    const kept = jest.fn();
    render(<SystemAlertHost />);
    act(() =>
      systemAlert.show('Remove code', 'Are you sure?', [
        { text: 'Cancel', style: 'cancel', onPress: kept },
        { text: 'Remove', onPress: removed },
      ]),
    );
    await act(() => advance(SHOW_MS));
    expect(screen.getByText('Remove code')).toBeTruthy();
    expect(screen.getByText('Are you sure?')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Cancel' })).toHaveStyle({
      backgroundColor: 'white',
    });

    fireEvent.press(screen.getByRole('button', { name: 'Remove' }));
    fireEvent.press(screen.getByRole('button', { name: 'Remove' }));
    expect(removed).toHaveBeenCalledTimes(1);
    expect(kept).not.toHaveBeenCalled();
    await act(() => advance(HIDE_MS));
    expect(screen.queryByText('Remove code')).toBeNull();
  });

  it('shows alerts one after the other, also those posted before it was mounted', async () => {
    act(() => systemAlert.show('First', '', [{ text: 'OK' }]));
    render(<SystemAlertHost />);
    act(() => systemAlert.show('Second', '', [{ text: 'OK' }]));
    await act(() => advance(SHOW_MS));
    expect(screen.getByText('First')).toBeTruthy();
    expect(screen.queryByText('Second')).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    await act(() => advance(HIDE_MS + SHOW_MS));
    expect(screen.queryByText('First')).toBeNull();
    expect(screen.getByText('Second')).toBeTruthy();
  });

  it('ignores a tap beside the box when there are buttons', async () => {
    render(<SystemAlertHost />);
    act(() => systemAlert.show('Stay', '', [{ text: 'OK' }]));
    await act(() => advance(SHOW_MS));
    fireEvent.press(screen.getByTestId('system-alert-backdrop'));
    await act(() => advance(HIDE_MS));
    expect(screen.getByText('Stay')).toBeTruthy();
  });
});
