/*
 * Tests how card lists from elsewhere are read and how a card is named to screen readers. Both
 * functions depend on nothing but their arguments, so the cases pass literals straight in and need
 * no test bed.
 */
import { cardName, cardRecords } from './combining';

describe('cardRecords', () => {
  it('keeps the records in order, with their own fields', () => {
    const list = [
      { id: 1, attributes: { balance: '1.00' }, logoPath: 'a', selected: true },
      { id: 2, attributes: { balance: '2.00' }, target_card: true },
    ];
    expect(cardRecords(list)).toEqual(list);
  });

  // Null, text, a number and an array fail the record test and drop out. The three objects stay,
  // even where `attributes` is missing, null or an array.
  it('gives a card without attributes empty ones, and leaves out what is not a record', () => {
    expect(
      cardRecords([
        null,
        'card',
        3,
        [],
        { id: 1 },
        { id: 2, attributes: null },
        { id: 3, attributes: [1] },
      ]),
    ).toEqual([
      { id: 1, attributes: {} },
      { id: 2, attributes: {} },
      { id: 3, attributes: {} },
    ]);
  });

  it.each([undefined, null, {}, 'cards'])('%j: no cards', (list) => {
    expect(cardRecords(list)).toEqual([]);
  });

  // `toEqual` would also pass for the same object, hence `not.toBe`; the original must not gain
  // the empty `attributes` its copy gets.
  it('copies the records instead of changing them', () => {
    const card = { id: 1 };
    const [copy] = cardRecords([card]);
    expect(copy).not.toBe(card);
    expect(card).toEqual({ id: 1 });
  });
});

describe('cardName', () => {
  const card = (attributes: Record<string, unknown>) => ({ id: 1, attributes });
  // In the last row `{}` and null both read as empty text, so the sign stands alone without a
  // comma.
  it.each([
    [
      'kind and balance',
      card({ type_formatted: 'Celebration Card', balance: '40.00' }),
      '$',
      'Celebration Card, $40.00',
    ],
    [
      'a numeric balance',
      card({ type_formatted: 'Gift Card', balance: 25 }),
      '$',
      'Gift Card, $25',
    ],
    ['no label: the balance alone', card({ balance: '4.75' }), '$', '$4.75'],
    ['no balance', card({ type_formatted: 'Gift Card' }), '$', 'Gift Card, $'],
    [
      'no currency sign yet',
      card({ type_formatted: 'Gift Card', balance: '1.00' }),
      undefined,
      'Gift Card, 1.00',
    ],
    ['values that are no text', card({ type_formatted: {}, balance: null }), '$', '$'],
  ])('%s', (_, c, sign, name) => {
    expect(cardName(c, sign)).toBe(name);
  });
});
