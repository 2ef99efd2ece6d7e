/*
 * Checks the dots, the status text and the spoken label of the status line for given entries,
 * without any redemptions involved. The component takes its texts from the store, so each render
 * is wrapped in one; the language test builds its own store to choose the language.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { makeEntry, makeLanguage } from '@/test/fixtures';
import { renderWithStore } from '@/test/renderWithStore';
import { WithStore } from '@/test/withStore';

import { VoucherStatusLine } from './VoucherStatusLine';

/**
 * The dot's style is an array of a shared style and its own colour, so it is flattened before the
 * colour is read.
 */
const colourOf = (node: { props: Record<string, unknown> }) =>
  (StyleSheet.flatten(node.props.style as object) as { backgroundColor?: unknown }).backgroundColor;

describe('VoucherStatusLine', () => {
  it('draws one dot per coupon between the delimiters, green while unused, red once used', () => {
    render(
      <VoucherStatusLine
        vorlane={makeEntry({ voucher_status: '|0110|', card_status_msg: 'Last used: 10:31' })}
      />,
      { wrapper: WithStore },
    );
    const dots = [...screen.getAllByTestId(/^coupon-/)];
    // Six characters give four dots, because the bars at both ends only delimit the list.
    expect(dots.map((dot) => dot.props.testID)).toEqual([
      'coupon-unused',
      'coupon-used',
      'coupon-used',
      'coupon-unused',
    ]);
    expect(dots.map(colourOf)).toEqual(['#058a27', 'red', 'red', '#058a27']);
    expect(screen.getByText('Last used: 10:31')).toBeTruthy();
  });

  it.each([
    ['a status that is not a text', 7],
    ['a missing status', undefined],
    ['only the delimiters', '||'],
  ])('draws no dots for %s', (_what, voucher_status) => {
    // The cast lets the number 7 through, a value the type of the field does not allow.
    render(<VoucherStatusLine vorlane={makeEntry({ voucher_status: voucher_status as never })} />, {
      wrapper: WithStore,
    });
    expect(screen.queryAllByTestId(/^coupon-/)).toHaveLength(0);
  });

  it('shows a number status as its digits and a record as nothing', () => {
    const { rerender } = render(<VoucherStatusLine vorlane={makeEntry({ card_status_msg: 3 })} />, {
      wrapper: WithStore,
    });
    expect(screen.getByText('3')).toBeTruthy();
    // Rerenders in place, so the earlier "3" has to give way to an empty text rather than to the
    // record's content.
    rerender(<VoucherStatusLine vorlane={makeEntry({ card_status_msg: { a: 'x' } })} />);
    expect(screen.queryByText('x')).toBeNull();
  });

  // The card's own count ("Gutschein nbr.2 of 4") is the server's wording, and the phone's own
  // count another: the dots read one wording, in the guest's language, whoever counted.
  it.each([
    ['GER', '|1100|', 'Gutschein nbr.2 of 4', '2 von 4 Gutscheinen eingelöst'],
    ['SVE', '|1|', 'Kupong #1 of 1', '1 av 1 kupong använd'],
    ['FRA', '|0|', '', '0 bon utilisé sur 1'],
    ['NOR', '|010|', 'Kupong 1 av 3', '1 of 3 coupons used'],
  ])('reads the dots in %s as the count of used coupons', (lang, voucher_status, info, label) => {
    // The coupon text in `voucher_info` differs from row to row and must not affect the label.
    // "|1100|" is counted as 2 used of 4, and "NOR" gets the English wording.
    const view = renderWithStore(
      <VoucherStatusLine vorlane={makeEntry({ voucher_status, voucher_info: info })} />,
      { preloadedState: { userReducer: { language: makeLanguage(lang) } } },
    );
    // The dots are announced together as one image, so the label is looked up under that role.
    expect(screen.getByRole('image', { name: label })).toBeTruthy();
    view.stop();
  });
});
