/*
 * Checks how a raw card record turns into the texts of an activity table. Dates are tried alone
 * first, then whole cards, whose rows get their date through the same function. Malformed input
 * has to end in empty texts or no rows instead of an error, and the record handed in must stay
 * unchanged.
 */
import { cardActivity, transactionDate } from './card-activity';

describe('transactionDate', () => {
  // The cut falls at the first blank, so a leading blank leaves an empty text to format and the
  // date after it is lost.
  it.each([
    ['a date and a time: the date alone', '2026-01-20 09:14:05', '20-Jan-2026'],
    ['September reads "Sept"', '2017-09-05 23:59:59', '5-Sept-2017'],
    ['only the part before the first blank', '2026-06-01 10:00 UTC', '1-June-2026'],
    ['a date without a time: taken whole', '2026-07-04', '4-July-2026'],
    [
      'an ISO time without a blank: taken whole, the date shown',
      '2026-03-09T16:05:12Z',
      '9-Mar-2026',
    ],
    ['a leading blank leaves nothing before it', ' 2026-01-20 09:14:05', ''],
    ['no text at all', '', ''],
  ])('%s', (_, time, shown) => {
    expect(transactionDate(time)).toBe(shown);
  });

  // The type check comes before any formatting: the number 20260120 and a list holding a date
  // string both give an empty text.
  it.each([undefined, null, 20260120, {}, ['2026-01-20']])('%j is no date', (time) => {
    expect(transactionDate(time)).toBe('');
  });
});

describe('cardActivity', () => {
  // The card's `type` is read from the record itself, but a row's `type` from the transaction's
  // `attributes`. The numeric amount 50 comes out as the text "50".
  it('reads the card’s line and its rows in the server’s order', () => {
    expect(
      cardActivity({
        id: 11,
        type: 'giftcard',
        attributes: {
          balance: '25.00',
          transactions: [
            {
              attributes: {
                transaction_time: '2026-03-09 16:05:12',
                type: 'Redemption',
                amount: '-12.50',
              },
            },
            {
              attributes: { transaction_time: '2026-01-20 09:14:05', type: 'Purchase', amount: 50 },
            },
          ],
        },
      }),
    ).toEqual({
      type: 'giftcard',
      balance: '25.00',
      rows: [
        { date: '9-Mar-2026', description: 'Redemption', amount: '-12.50' },
        { date: '20-Jan-2026', description: 'Purchase', amount: '50' },
      ],
    });
  });

  // A bad part empties only itself: with an object in place of the transaction list, the balance 3
  // still reads "3".
  it.each([
    ['no attributes', { id: 1, type: 'giftcard' }, 'giftcard', ''],
    ['attributes that are not a record', { id: 1, attributes: 'x' }, '', ''],
    [
      'transactions that are not a list',
      { attributes: { balance: 3, transactions: { a: 1 } } },
      '',
      '3',
    ],
    ['a card that is not a record', 'card', '', ''],
    ['null', null, '', ''],
  ])('%s: a line and no rows', (_, card, type, balance) => {
    expect(cardActivity(card as never)).toEqual({ type, balance, rows: [] });
  });

  it('shows malformed transactions as empty cells, never failing', () => {
    const card = {
      id: 1,
      attributes: {
        transactions: [
          null,
          'x',
          {},
          { attributes: { transaction_time: 5, type: {}, amount: null } },
        ],
      },
    };
    const empty = { date: '', description: '', amount: '' };
    // A malformed entry keeps its place as an empty row, so four entries give four rows.
    expect(cardActivity(card as never).rows).toEqual([empty, empty, empty, empty]);
  });

  it('leaves the record as it was', () => {
    const card = { id: 1, type: 'giftcard', attributes: { balance: '1.00', transactions: [] } };
    // Cloned before the call, since comparing the record with itself would pass even after a
    // change.
    const copy = structuredClone(card);
    cardActivity(card);
    expect(card).toEqual(copy);
  });
});
