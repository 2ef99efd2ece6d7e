import { screen } from '@testing-library/react-native';

import { makeEntry } from '@/test/fixtures';
import { isSeen, shownTexts } from '@/test/seen';

import { showResult, stopResult } from './resultTestKit';
import { WrongCodeResultDialog } from './WrongCodeResultDialog';

afterEach(stopResult);

describe('WrongCodeResultDialog', () => {
  it('tells in the red band that the code is wrong, and draws no count, time or message bands', () => {
    showResult(
      <WrongCodeResultDialog
        vorlane={makeEntry({ popup_header: 'Lunch', popup_msg_blue: 'Blue', popup_msg_red: 'Red' })}
        hideModal={jest.fn()}
      />,
    );
    const band = screen.getByTestId('result-colour-band');
    expect(band).toHaveTextContent('Wrong code', { exact: false });
    expect(screen.getByTestId('glyph-times-circle-o')).toBeTruthy();
    // The same text again under the band only takes up room: a guest sees the message once, in
    // the band, and a screen reader skips the copy.
    const spacer = screen.getByTestId('result-wrong-code-spacer', { includeHiddenElements: true });
    expect(spacer).toHaveTextContent('Wrong code');
    expect(isSeen(spacer)).toBe(false);
    expect(screen.queryByTestId('result-wrong-code-spacer')).toBeNull();
    expect(shownTexts(screen.getByTestId('result-wrong-code'))).toEqual([
      'glyph-barcode',
      'Lunch',
      'glyph-close',
      'glyph-times-circle-o',
      'Wrong code',
      'OK',
    ]);
    for (const id of [
      'result-count',
      'result-time',
      'result-offline',
      'result-band-blue',
      'result-band-red',
    ]) {
      expect(screen.queryByTestId(id)).toBeNull();
    }
  });
});
