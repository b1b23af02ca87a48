/*
 * Checks amounts in words for English, Hindi and Gujarati, from zero through single paise up to
 * amounts of more than 99 crore. The expected texts are compared whole, so word order, joining
 * words and singular or plural forms all count. The two word tables are also checked directly,
 * since the amounts above reach only some of their entries.
 */
import { describe, expect, it } from 'vitest';
import { amountInWords, amountInWordsIn, GUJARATI_BELOW_HUNDRED, HINDI_BELOW_HUNDRED } from './amount_words';

// The underscores group rupees the Indian way and set the last two digits apart as paise:
// 1_23_456_50 is 12345650 paise, or 1,23,456 rupees and 50 paise. English says "Rupees Zero"
// before a lone 75 paise, which the other two languages leave out.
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

describe('in Hindi and Gujarati', () => {
  // Zero takes the singular rupee word in both languages, while 21 takes the plural although it
  // ends in 1. In 1_01 rupee and paisa are each singular, as each is counted on its own.
  it.each([
    ['hi', 0, 'शून्य रुपया मात्र'],
    ['hi', 1, 'एक पैसा मात्र'],
    ['hi', 2, 'दो पैसे मात्र'],
    ['hi', 21, 'इक्कीस पैसे मात्र'],
    ['hi', 1_00, 'एक रुपया मात्र'],
    ['hi', 2_00, 'दो रुपये मात्र'],
    ['hi', 21_00, 'इक्कीस रुपये मात्र'],
    ['hi', 1_01, 'एक रुपया और एक पैसा मात्र'],
    ['hi', 200_00, 'दो सौ रुपये मात्र'],
    ['hi', 1_00_000_00, 'एक लाख रुपये मात्र'],
    ['hi', 1_23_456_50, 'एक लाख तेईस हज़ार चार सौ छप्पन रुपये और पचास पैसे मात्र'],
    ['hi', 10_01_000_00, 'दस लाख एक हज़ार रुपये मात्र'],
    ['hi', 1_00_00_000_00, 'एक करोड़ रुपये मात्र'],
    ['hi', 99_99_99_999_99, 'निन्यानवे करोड़ निन्यानवे लाख निन्यानवे हज़ार नौ सौ निन्यानवे रुपये और निन्यानवे पैसे मात्र'],
    ['hi', 12_34_56_78_901_00, 'एक हज़ार दो सौ चौंतीस करोड़ छप्पन लाख अठहत्तर हज़ार नौ सौ एक रुपये मात्र'],
    ['gu', 0, 'શૂન્ય રૂપિયો માત્ર'],
    ['gu', 1, 'એક પૈસો માત્ર'],
    ['gu', 2, 'બે પૈસા માત્ર'],
    ['gu', 21, 'એકવીસ પૈસા માત્ર'],
    ['gu', 1_00, 'એક રૂપિયો માત્ર'],
    ['gu', 2_00, 'બે રૂપિયા માત્ર'],
    ['gu', 21_00, 'એકવીસ રૂપિયા માત્ર'],
    ['gu', 1_01, 'એક રૂપિયો અને એક પૈસો માત્ર'],
    ['gu', 200_00, 'બસો રૂપિયા માત્ર'],
    ['gu', 1_00_000_00, 'એક લાખ રૂપિયા માત્ર'],
    ['gu', 1_23_456_50, 'એક લાખ ત્રેવીસ હજાર ચારસો છપ્પન રૂપિયા અને પચાસ પૈસા માત્ર'],
    ['gu', 10_01_000_00, 'દસ લાખ એક હજાર રૂપિયા માત્ર'],
    ['gu', 1_00_00_000_00, 'એક કરોડ રૂપિયા માત્ર'],
    ['gu', 99_99_99_999_99, 'નવ્વાણું કરોડ નવ્વાણું લાખ નવ્વાણું હજાર નવસો નવ્વાણું રૂપિયા અને નવ્વાણું પૈસા માત્ર'],
    ['gu', 12_34_56_78_901_00, 'એક હજાર બસો ચોત્રીસ કરોડ છપ્પન લાખ ઇઠ્યોતેર હજાર નવસો એક રૂપિયા માત્ર'],
  ] as const)('%s: %i paise', (language, paise, words) => {
    expect(amountInWordsIn(language, paise)).toBe(words);
  });

  it('gives English as it always was', () => {
    // English must go through the same function as before, so its text may not differ by path.
    expect(amountInWordsIn('en', 1_23_456_50)).toBe(amountInWords(1_23_456_50));
  });

  // A word left out or doubled would shift every number after it by one.
  it.each([
    [
      'Hindi',
      HINDI_BELOW_HUNDRED,
      [
        [19, 'उन्नीस'],
        [49, 'उनचास'],
        [79, 'उन्यासी'],
        [89, 'नवासी'],
        [99, 'निन्यानवे'],
      ],
    ],
    [
      'Gujarati',
      GUJARATI_BELOW_HUNDRED,
      [
        [19, 'ઓગણીસ'],
        [49, 'ઓગણપચાસ'],
        [79, 'ઓગણએંસી'],
        [89, 'નેવ્યાસી'],
        [99, 'નવ્વાણું'],
      ],
    ],
  ] as const)('%s has a hundred different words below a hundred, each in its place', (_, words, spots) => {
    expect(words).toHaveLength(100);
    // A doubled word that makes up for a missing one keeps the length at 100; only the set shows
    // it.
    expect(new Set(words).size).toBe(100);
    // These spots close their tens, so a shift that began earlier and had not been evened out
    // shows here.
    for (const [n, word] of spots) expect(words[n]).toBe(word);
  });
});
