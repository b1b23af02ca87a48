import type { Paise } from './money';

const ONES = [
  'Zero',
  'One',
  'Two',
  'Three',
  'Four',
  'Five',
  'Six',
  'Seven',
  'Eight',
  'Nine',
  'Ten',
  'Eleven',
  'Twelve',
  'Thirteen',
  'Fourteen',
  'Fifteen',
  'Sixteen',
  'Seventeen',
  'Eighteen',
  'Nineteen',
];
const TENS = ['', '', 'Twenty', 'Thirty', 'Forty', 'Fifty', 'Sixty', 'Seventy', 'Eighty', 'Ninety'];

function belowHundred(n: number): string {
  if (n < 20) return ONES[n]!;
  const tens = TENS[Math.floor(n / 10)]!;
  return n % 10 === 0 ? tens : `${tens}-${ONES[n % 10]!}`;
}

function belowThousand(n: number): string[] {
  const words: string[] = [];
  if (n >= 100) words.push(ONES[Math.floor(n / 100)]!, 'Hundred');
  if (n % 100 !== 0) words.push(belowHundred(n % 100));
  return words;
}

/** A whole number in words by Indian grouping: crore, lakh, thousand; crores above 99 are counted again. */
export function numberInWords(n: number): string {
  if (n === 0) return 'Zero';
  const words: string[] = [];
  const crore = Math.floor(n / 1_00_00_000);
  if (crore > 0) words.push(numberInWords(crore), 'Crore');
  const lakh = Math.floor(n / 1_00_000) % 100;
  if (lakh > 0) words.push(belowHundred(lakh), 'Lakh');
  const thousand = Math.floor(n / 1000) % 100;
  if (thousand > 0) words.push(belowHundred(thousand), 'Thousand');
  words.push(...belowThousand(n % 1000));
  return words.join(' ');
}

/** "Rupees One Lakh Twenty-Three Thousand Four Hundred Fifty-Six and Fifty Paise Only". */
export function amountInWords(paise: Paise): string {
  const rupees = Math.floor(paise / 100);
  const rest = paise % 100;
  const fraction = rest === 0 ? '' : ` and ${belowHundred(rest)} Paise`;
  return `Rupees ${numberInWords(rupees)}${fraction} Only`;
}
