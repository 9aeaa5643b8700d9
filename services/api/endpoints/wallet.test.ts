/*
 * Runs `decodeWallet` over a table of answers, from unusable values to wrapped and bare wallets.
 */
import { decodeWallet } from './wallet';

describe('decodeWallet', () => {
  // Amounts keep the kind they came in: '12.5' stays text and 7 stays a number. In the last row
  // the numeric label and the array amount vanish while the rest of their entries is kept.
  it.each<[string, unknown, unknown]>([
    ['null', null, {}],
    ['a list', [{ balance: 3 }], {}],
    ['a text', 'oops', {}],
    ['a wrapped wallet', { data: { balance: '12.5', owed: 4 } }, { balance: '12.5', owed: 4 }],
    ['a bare wallet', { balance: 7, transactions: [] }, { balance: 7, transactions: [] }],
    ['data that is not an object', { data: 'x', balance: 7 }, {}],
    ['fields of the wrong kind', { balance: { v: 1 }, owed: NaN, transactions: 'none', debts: {} }, {}],
    [
      'garbage inside the lists',
      { transactions: [null, 3, { id: 1, amount: '2.000', label: 5, transaction_type: 'credit' }], debts: [[], { trip_id: 'x', amount: [] }] },
      { transactions: [{ id: 1, amount: '2.000', transaction_type: 'credit' }], debts: [{ trip_id: 'x' }] },
    ],
  ])('reads %s', (_name, answer, wallet) => expect(decodeWallet(answer)).toEqual(wallet));
});
