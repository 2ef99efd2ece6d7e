import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { DialogBox } from '@/components/DialogBox';
import { makeEntry } from '@/test/fixtures';

import { RedemptionResultDialog } from './RedemptionResultDialog';
import { showResult, stopResult } from './resultTestKit';

afterEach(stopResult);

const DIALOGS = ['result-normal', 'result-all-used', 'result-accepted', 'result-wrong-code'];

function open(entry: Record<string, unknown>, isVoucherCodeEqual: boolean) {
  const hideModal = jest.fn();
  showResult(
    <RedemptionResultDialog
      vorlane={{ xtra_id: 'r-1', ...entry }}
      isVoucherCodeEqual={isVoucherCodeEqual}
      isAlternative={false}
      hideModal={hideModal}
    />,
  );
  return hideModal;
}

const shownDialogs = () => DIALOGS.filter((id) => screen.queryByTestId(id) !== null);

describe('RedemptionResultDialog', () => {
  it.each([
    ['normal', false, 'result-normal'],
    ['normal', true, 'result-normal'],
    ['all_vouchers_used', false, 'result-all-used'],
    ['all_vouchers_used', true, 'result-all-used'],
    ['log-simple', true, 'result-accepted'],
    ['log-double', true, 'result-accepted'],
    ['log-simple', false, 'result-wrong-code'],
    ['log-double', false, 'result-wrong-code'],
  ])('shows for a "%s" entry with a matching code %s the dialog %s', (type, equal, dialog) => {
    open(makeEntry({ verif_type: type }), equal);
    expect(shownDialogs()).toEqual([dialog]);
  });

  it.each([['disabled'], ['team'], [undefined], [3]])(
    'shows nothing for an entry of type %s',
    (type) => {
      open(makeEntry({ verif_type: type as never }), true);
      expect(shownDialogs()).toEqual([]);
      expect(screen.toJSON()).toBeNull();
    },
  );

  it('shows nothing without an entry', () => {
    showResult(
      <RedemptionResultDialog
        vorlane={null}
        isVoucherCodeEqual
        isAlternative
        hideModal={jest.fn()}
      />,
    );
    expect(screen.toJSON()).toBeNull();
  });

  it('leaves an empty box that its backdrop still closes', () => {
    const hideModal = jest.fn();
    render(
      <DialogBox isVisible onBackdropPress={hideModal} testID="box">
        <RedemptionResultDialog
          vorlane={makeEntry({ verif_type: 'disabled' })}
          isVoucherCodeEqual
          isAlternative={false}
          hideModal={hideModal}
        />
      </DialogBox>,
    );
    expect(screen.getByTestId('box')).toBeEmptyElement();
    fireEvent.press(screen.getByTestId('box-backdrop'));
    expect(hideModal).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['normal', false, 'dialog-close-glyph'],
    ['normal', false, 'dialog-close-button'],
    ['all_vouchers_used', false, 'dialog-close-glyph'],
    ['all_vouchers_used', false, 'result-ok'],
    ['log-simple', true, 'dialog-close-glyph'],
    ['log-simple', true, 'result-ok'],
    ['log-double', false, 'dialog-close-glyph'],
    ['log-double', false, 'result-ok'],
  ])('a "%s" entry (matching code %s) asks to be hidden from %s', (type, equal, control) => {
    const hideModal = open(makeEntry({ verif_type: type }), equal);
    fireEvent.press(screen.getByTestId(control));
    expect(hideModal).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['all_vouchers_used', false, '#b4610b'],
    ['log-simple', true, '#18723a'],
    ['log-simple', false, '#c5282b'],
  ])('a "%s" entry (matching code %s) has a band of %s', (type, equal, colour) => {
    open(makeEntry({ verif_type: type }), equal);
    const band = StyleSheet.flatten(screen.getByTestId('result-colour-band').props.style);
    expect(band).toMatchObject({ backgroundColor: colour });
  });

  // The card comes from the server: any text may arrive as a number, a record or a list.
  it.each([
    ['normal', false],
    ['all_vouchers_used', false],
    ['log-simple', true],
    ['log-double', false],
  ])('draws a "%s" entry whose fields are of the wrong kind (matching code %s)', (type, equal) => {
    open(
      {
        verif_type: type,
        card_id: { id: 7 },
        icon: ['fa-cutlery'],
        popup_header: 42,
        popup_msg: { text: 'x' },
        popup_msg_extra: ['x'],
        popup_msg_blue: { text: 'x' },
        popup_msg_red: 9,
        card_status_msg: ['x'],
        used_nbr_persons: { n: 2 },
        voucher_status: 1001,
        voucher_info: { text: 'nbr.' },
      },
      equal,
    );
    expect(shownDialogs()).toHaveLength(1);
    expect(screen.getByText('42')).toBeTruthy();
    expect(screen.queryByText('x')).toBeNull();
    expect(screen.queryByTestId('result-band-blue')).toBeNull();
  });
});
