/*
 * Turns an amount in paise into words by Indian grouping, for English, Hindi and Gujarati. The
 * amount is split into rupees and a rest of 0 to 99 paise, the rupees are broken into crore, lakh,
 * thousand and below, and the pieces are joined with the currency words. English builds numbers
 * below a hundred from ones and tens, while the other two look them up in tables of a hundred
 * words and share one routine fed by per-language word sets. Amounts are expected to be whole and
 * not negative, since the splitting relies on floor and remainder.
 */
import type { Language } from '../shell/texts';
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
/**
 * Indexed by the tens digit; the first two stay empty because belowHundred takes numbers under 20
 * from ONES.
 */
const TENS = ['', '', 'Twenty', 'Thirty', 'Forty', 'Fifty', 'Sixty', 'Seventy', 'Eighty', 'Ninety'];

function belowHundred(n: number): string {
  if (n < 20) return ONES[n]!;
  const tens = TENS[Math.floor(n / 10)]!;
  return n % 10 === 0 ? tens : `${tens}-${ONES[n % 10]!}`;
}

/**
 * Gives an empty list for 0, so a round 1000 ends at "One Thousand" with nothing after it.
 */
function belowThousand(n: number): string[] {
  const words: string[] = [];
  if (n >= 100) words.push(ONES[Math.floor(n / 100)]!, 'Hundred');
  if (n % 100 !== 0) words.push(belowHundred(n % 100));
  return words;
}

/** A whole number in words by Indian grouping: crore, lakh, thousand; crores above 99 are counted again. */
export function numberInWords(n: number): string {
  // Without this, zero would pass every step below and come out as an empty string.
  if (n === 0) return 'Zero';
  const words: string[] = [];
  const crore = Math.floor(n / 1_00_00_000);
  // The crore count has no upper limit, so it is put in words by the same function:
  // 12,34,56,78,901 has 1234 crore, said as "One Thousand Two Hundred Thirty-Four Crore".
  if (crore > 0) words.push(numberInWords(crore), 'Crore');
  // The remainder drops the crores already said: 1,23,45,678 holds 123 lakh, of which 23 are left
  // here.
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
  // Stays within 0 to 99 for a whole amount from 0 up, the range belowHundred can name.
  const rest = paise % 100;
  const fraction = rest === 0 ? '' : ` and ${belowHundred(rest)} Paise`;
  return `Rupees ${numberInWords(rupees)}${fraction} Only`;
}

// Hindi and Gujarati say every number below a hundred with a word of its own, so each language has its table.
export const HINDI_BELOW_HUNDRED = (
  'शून्य एक दो तीन चार पाँच छह सात आठ नौ ' +
  'दस ग्यारह बारह तेरह चौदह पंद्रह सोलह सत्रह अठारह उन्नीस ' +
  'बीस इक्कीस बाईस तेईस चौबीस पच्चीस छब्बीस सत्ताईस अट्ठाईस उनतीस ' +
  'तीस इकतीस बत्तीस तैंतीस चौंतीस पैंतीस छत्तीस सैंतीस अड़तीस उनतालीस ' +
  'चालीस इकतालीस बयालीस तैंतालीस चवालीस पैंतालीस छियालीस सैंतालीस अड़तालीस उनचास ' +
  'पचास इक्यावन बावन तिरपन चौवन पचपन छप्पन सत्तावन अट्ठावन उनसठ ' +
  'साठ इकसठ बासठ तिरसठ चौंसठ पैंसठ छियासठ सड़सठ अड़सठ उनहत्तर ' +
  'सत्तर इकहत्तर बहत्तर तिहत्तर चौहत्तर पचहत्तर छिहत्तर सतहत्तर अठहत्तर उन्यासी ' +
  'अस्सी इक्यासी बयासी तिरासी चौरासी पचासी छियासी सत्तासी अट्ठासी नवासी ' +
  'नब्बे इक्यानवे बानवे तिरानवे चौरानवे पचानवे छियानवे सत्तानवे अट्ठानवे निन्यानवे'
).split(' ');
/**
 * The position is the number, so order matters. Each line but the last ends in a space; without it
 * two words would fuse and all later ones move down by one.
 */
export const GUJARATI_BELOW_HUNDRED = (
  'શૂન્ય એક બે ત્રણ ચાર પાંચ છ સાત આઠ નવ ' +
  'દસ અગિયાર બાર તેર ચૌદ પંદર સોળ સત્તર અઢાર ઓગણીસ ' +
  'વીસ એકવીસ બાવીસ ત્રેવીસ ચોવીસ પચ્ચીસ છવ્વીસ સત્તાવીસ અઠ્ઠાવીસ ઓગણત્રીસ ' +
  'ત્રીસ એકત્રીસ બત્રીસ તેત્રીસ ચોત્રીસ પાંત્રીસ છત્રીસ સાડત્રીસ આડત્રીસ ઓગણચાલીસ ' +
  'ચાલીસ એકતાલીસ બેતાલીસ તેતાલીસ ચુંમાલીસ પિસ્તાલીસ છેતાલીસ સુડતાલીસ અડતાલીસ ઓગણપચાસ ' +
  'પચાસ એકાવન બાવન ત્રેપન ચોપન પંચાવન છપ્પન સત્તાવન અઠ્ઠાવન ઓગણસાઠ ' +
  'સાઠ એકસઠ બાસઠ ત્રેસઠ ચોસઠ પાંસઠ છાસઠ સડસઠ અડસઠ ઓગણસિત્તેર ' +
  'સિત્તેર એકોતેર બોતેર તોતેર ચુમોતેર પંચોતેર છોતેર સિત્યોતેર ઇઠ્યોતેર ઓગણએંસી ' +
  'એંસી એક્યાસી બ્યાસી ત્યાસી ચોર્યાસી પંચાસી છ્યાસી સિત્યાસી અઠ્યાસી નેવ્યાસી ' +
  'નેવું એકાણું બાણું ત્રાણું ચોરાણું પંચાણું છન્નું સત્તાણું અઠ્ઠાણું નવ્વાણું'
).split(' ');

/**
 * The number words of one language, as indianNumber needs them; hundreds is indexed by the
 * hundreds digit, with an empty entry at 0.
 */
interface Units {
  belowHundred: readonly string[];
  /** 100 to 900, as each language says them (Gujarati joins them and says 200 its own way). */
  hundreds: readonly string[];
  thousand: string;
  lakh: string;
  crore: string;
}

const HINDI: Units = {
  belowHundred: HINDI_BELOW_HUNDRED,
  hundreds: ['', 'एक सौ', 'दो सौ', 'तीन सौ', 'चार सौ', 'पाँच सौ', 'छह सौ', 'सात सौ', 'आठ सौ', 'नौ सौ'],
  thousand: 'हज़ार',
  lakh: 'लाख',
  crore: 'करोड़',
};
const GUJARATI: Units = {
  belowHundred: GUJARATI_BELOW_HUNDRED,
  hundreds: ['', 'એકસો', 'બસો', 'ત્રણસો', 'ચારસો', 'પાંચસો', 'છસો', 'સાતસો', 'આઠસો', 'નવસો'],
  thousand: 'હજાર',
  lakh: 'લાખ',
  crore: 'કરોડ',
};

/**
 * Same grouping as numberInWords, but hundreds come ready-made from a table, since Gujarati 200 is
 * "બસો" and not a digit word plus a hundred word.
 */
function indianNumber(n: number, u: Units): string {
  if (n === 0) return u.belowHundred[0]!;
  const words: string[] = [];
  const crore = Math.floor(n / 1_00_00_000);
  if (crore > 0) words.push(indianNumber(crore, u), u.crore);
  const lakh = Math.floor(n / 1_00_000) % 100;
  if (lakh > 0) words.push(u.belowHundred[lakh]!, u.lakh);
  const thousand = Math.floor(n / 1000) % 100;
  if (thousand > 0) words.push(u.belowHundred[thousand]!, u.thousand);
  const hundred = Math.floor(n / 100) % 10;
  if (hundred > 0) words.push(u.hundreds[hundred]!);
  // A zero rest is skipped, or 200 would end in the word for zero.
  if (n % 100 !== 0) words.push(u.belowHundred[n % 100]!);
  return words.join(' ');
}

/**
 * What surrounds the numbers in one language: currency words as singular then plural, the joining
 * word and the closing "only".
 */
interface Frame {
  units: Units;
  /** The rupee and paisa words, singular and plural; the language's plural rules choose. */
  rupee: [string, string];
  paisa: [string, string];
  and: string;
  only: string;
}

/**
 * English is left out of the key type because amountInWordsIn returns before it looks here; a new
 * Language needs an entry to compile.
 */
const FRAMES: Record<Exclude<Language, 'en'>, Frame> = {
  hi: { units: HINDI, rupee: ['रुपया', 'रुपये'], paisa: ['पैसा', 'पैसे'], and: 'और', only: 'मात्र' },
  gu: { units: GUJARATI, rupee: ['રૂપિયો', 'રૂપિયા'], paisa: ['પૈસો', 'પૈસા'], and: 'અને', only: 'માત્ર' },
};

/**
 * Plural rules are built once per language, on first use, and kept for later calls.
 */
const plurals = new Map<Language, Intl.PluralRules>();
function counted(language: Language, n: number, [one, other]: [string, string]): string {
  let rules = plurals.get(language);
  if (!rules) plurals.set(language, (rules = new Intl.PluralRules(language)));
  // Any category other than "one" takes the plural. In Hindi and Gujarati 0 also counts as "one",
  // hence "शून्य रुपया".
  return rules.select(n) === 'one' ? one : other;
}

/**
 * The amount in words in a language, by lakh and crore: "एक लाख तेईस हज़ार चार सौ छप्पन रुपये और पचास पैसे मात्र".
 * Below a rupee only the paise are said, as a cheque would.
 */
export function amountInWordsIn(language: Language, paise: Paise): string {
  if (language === 'en') return amountInWords(paise);
  const f = FRAMES[language];
  const rupees = Math.floor(paise / 100);
  const rest = paise % 100;
  const words: string[] = [];
  // Rupees are left out only when there are paise to say instead; an amount of 0 still reads
  // "शून्य रुपया मात्र".
  if (rupees > 0 || rest === 0) words.push(indianNumber(rupees, f.units), counted(language, rupees, f.rupee));
  if (rest > 0) {
    // The joining word is added only after rupees, so 21 paise does not begin with "और".
    if (words.length > 0) words.push(f.and);
    words.push(f.units.belowHundred[rest]!, counted(language, rest, f.paisa));
  }
  return [...words, f.only].join(' ');
}
