import { expect, it } from 'vitest';
import { amountInWords } from './amount_words';

it.each([
  [75, 'Rupees Zero and Seventy-Five Paise Only'],
  [1_00, 'Rupees One Only'],
  [19_00, 'Rupees Nineteen Only'],
  [20_05, 'Rupees Twenty and Five Paise Only'],
  [100_00, 'Rupees One Hundred Only'],
  [1_000_00, 'Rupees One Thousand Only'],
  [1_00_000_00, 'Rupees One Lakh Only'],
  [1_23_456_50, 'Rupees One Lakh Twenty-Three Thousand Four Hundred Fifty-Six and Fifty Paise Only'],
  [1_00_00_000_00, 'Rupees One Crore Only'],
  [
    99_99_99_999_99,
    'Rupees Ninety-Nine Crore Ninety-Nine Lakh Ninety-Nine Thousand Nine Hundred Ninety-Nine and Ninety-Nine Paise Only',
  ],
  [
    12_34_56_78_901_00,
    'Rupees One Thousand Two Hundred Thirty-Four Crore Fifty-Six Lakh Seventy-Eight Thousand Nine Hundred One Only',
  ],
  [10_01_000_00, 'Rupees Ten Lakh One Thousand Only'],
  [0, 'Rupees Zero Only'],
])('%i paise', (paise, words) => {
  expect(amountInWords(paise)).toBe(words);
});
