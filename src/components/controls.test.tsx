import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { appFlags } from '@/store/appFlags';
import { advance } from '@/test/advance';
import { warmUp } from '@/test/warmUp';
import { WithStore } from '@/test/withStore';
import { Theme } from '@/theme';

import { AppButton } from './AppButton';
import { AppTextInput } from './AppTextInput';
import { HIDE_MS, SHOW_MS } from './DialogBox';
import { LoadingModal } from './LoadingModal';

warmUp(() => {
  render(
    <>
      <AppButton title="Log in" onPress={() => undefined} />
      <AppTextInput label="Code" error="Wrong" value="12" />
      <LoadingModal visible textContent="Loading" />
    </>,
    { wrapper: WithStore },
  ).unmount();
});

describe('AppButton', () => {
  it('shows its title in capitals, is labelled with it as given and is green by default', () => {
    const onPress = jest.fn();
    render(<AppButton title="Log in" onPress={onPress} testID="go" />, { wrapper: WithStore });
    const button = screen.getByRole('button', { name: 'Log in' });
    expect(screen.getByText('LOG IN')).toBeTruthy();
    expect(button).toHaveStyle({ backgroundColor: 'green', height: 54 });
    expect(screen.getByTestId('go')).toBe(button);
    fireEvent.press(button);
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('ignores taps while disabled and keeps the colour it is given', () => {
    const onPress = jest.fn();
    render(<AppButton title="Log in" color="grey" disabled onPress={onPress} />, {
      wrapper: WithStore,
    });
    const button = screen.getByRole('button', { name: 'Log in' });
    fireEvent.press(button);
    expect(onPress).not.toHaveBeenCalled();
    expect(button).toBeDisabled();
    expect(button).toHaveStyle({ backgroundColor: 'grey' });
  });
});

describe('AppTextInput', () => {
  it('shows only the bordered field without label and error', () => {
    render(<AppTextInput value="12" accessibilityLabel="Code" />, { wrapper: WithStore });
    const field = screen.getByLabelText('Code');
    expect(field).toHaveDisplayValue('12');
    expect(screen.queryAllByText(/./)).toEqual([]);
    expect(field.parent?.parent).toHaveStyle({ borderColor: '#979797', borderWidth: 1 });
  });

  it('reports each change whole and shows only the text it is given', () => {
    const onChangeText = jest.fn();
    render(<AppTextInput value="12" onChangeText={onChangeText} testID="code" />, {
      wrapper: WithStore,
    });
    fireEvent.changeText(screen.getByTestId('code'), '123 4');
    expect(onChangeText).toHaveBeenCalledWith('123 4');
    expect(screen.getByTestId('code')).toHaveDisplayValue('12');
  });

  it('passes the field settings through', () => {
    const onSubmitEditing = jest.fn();
    render(
      <AppTextInput
        value="abc"
        placeholder="000 000 000"
        placeholderTextColor="#d3d3d3"
        keyboardType="numeric"
        onSubmitEditing={onSubmitEditing}
        testID="code"
      />,
      { wrapper: WithStore },
    );
    const field = screen.getByTestId('code');
    expect(field).toHaveProp('keyboardType', 'numeric');
    expect(field).toHaveProp('placeholder', '000 000 000');
    expect(field).toHaveProp('placeholderTextColor', '#d3d3d3');
    fireEvent(field, 'submitEditing');
    expect(onSubmitEditing).toHaveBeenCalled();
  });

  it('accepts no typing when read-only', () => {
    const onChangeText = jest.fn();
    render(<AppTextInput value="12" editable={false} onChangeText={onChangeText} testID="code" />, {
      wrapper: WithStore,
    });
    fireEvent.changeText(screen.getByTestId('code'), '123');
    expect(onChangeText).not.toHaveBeenCalled();
    expect(screen.getByTestId('code')).toHaveDisplayValue('12');
  });

  it('shows the label in capitals and an error line, both in the error colour', () => {
    render(<AppTextInput label="Code" error="Wrong" testID="code" />, { wrapper: WithStore });
    expect(screen.getByText('CODE')).toHaveStyle({ color: Theme.colors.error });
    expect(screen.getByText('Wrong')).toHaveStyle({
      color: Theme.colors.error,
      fontStyle: 'italic',
    });
  });
});

describe('LoadingModal', () => {
  beforeEach(() => {
    jest.useFakeTimers();
    appFlags.isModalShowing = false;
  });
  afterEach(() => jest.useRealTimers());

  it('keeps the flag up from the start of the show to the end of the hide, backdrop taps aside', async () => {
    const events: string[] = [];
    const draw = (visible: boolean) => (
      <LoadingModal
        visible={visible}
        onModalWillShow={() => events.push(`willShow ${appFlags.isModalShowing}`)}
        onModalHide={() => events.push(`hide ${appFlags.isModalShowing}`)}
      />
    );
    const view = render(draw(true), { wrapper: WithStore });
    expect(events).toEqual(['willShow true']);
    await act(() => advance(SHOW_MS));

    fireEvent.press(screen.getByTestId('loading-modal-backdrop'));
    await act(() => advance(HIDE_MS * 2));
    expect(screen.getByTestId('loading-modal')).toBeTruthy();

    view.rerender(draw(false));
    await act(() => advance(HIDE_MS - 1));
    expect(appFlags.isModalShowing).toBe(true);
    await act(() => advance(1));
    expect(screen.queryByTestId('loading-modal')).toBeNull();
    expect(events).toEqual(['willShow true', 'hide false']);
  });

  it('shows the indicator alone on a transparent box when there is no text', () => {
    render(<LoadingModal visible />, { wrapper: WithStore });
    const box = screen.getByTestId('loading-modal-box');
    expect(box).toHaveStyle({ backgroundColor: 'transparent' });
    expect(screen.queryAllByText(/./)).toEqual([]);
  });

  it('shows a text beside the indicator on a dark box', () => {
    render(<LoadingModal visible textContent="Loading" />, { wrapper: WithStore });
    expect(screen.getByText('Loading')).toHaveStyle({ color: 'white' });
    expect(screen.getByTestId('loading-modal-box')).toHaveStyle({
      backgroundColor: '#181f29',
    });
  });
});
