import { screen } from '@testing-library/react-native';

import { makeEntry } from '@/test/fixtures';
import { perfectSize } from '@/theme';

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
    expect(screen.getByText('Lunch')).toBeTruthy();
    // The same text again under the band, unseen and unread, only taking up room.
    expect(screen.queryByTestId('result-wrong-code-spacer')).toBeNull();
    const spacer = screen.getByTestId('result-wrong-code-spacer', { includeHiddenElements: true });
    expect(spacer).toHaveStyle({
      opacity: 0,
      fontSize: perfectSize(15),
      marginHorizontal: perfectSize(60),
    });
    expect(spacer).toHaveTextContent('Wrong code');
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
