import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { makeEntry } from '@/test/fixtures';

import { VoucherStatusLine } from './VoucherStatusLine';

const colourOf = (node: { props: Record<string, unknown> }) =>
  (StyleSheet.flatten(node.props.style as object) as { backgroundColor?: unknown }).backgroundColor;

describe('VoucherStatusLine', () => {
  it('draws one dot per coupon between the delimiters, green while unused, red once used', () => {
    render(
      <VoucherStatusLine
        vorlane={makeEntry({ voucher_status: '|0110|', card_status_msg: 'Last used: 10:31' })}
      />,
    );
    const dots = [...screen.getAllByTestId(/^coupon-/)];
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
    render(<VoucherStatusLine vorlane={makeEntry({ voucher_status: voucher_status as never })} />);
    expect(screen.queryAllByTestId(/^coupon-/)).toHaveLength(0);
  });

  it('shows a number status as its digits and a record as nothing', () => {
    const { rerender } = render(<VoucherStatusLine vorlane={makeEntry({ card_status_msg: 3 })} />);
    expect(screen.getByText('3')).toBeTruthy();
    rerender(<VoucherStatusLine vorlane={makeEntry({ card_status_msg: { a: 'x' } })} />);
    expect(screen.queryByText('x')).toBeNull();
  });
});
