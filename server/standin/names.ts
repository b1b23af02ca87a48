// Word pools for generated parties. Mostly ASCII, as such names are written in a trader's books, with a few in
// Devanagari or Gujarati and a few real Latin-1 names, so reports and the decoding paths meet non-ASCII text.
import type { Rng } from './rng';

const prefixes = [
  'Shree',
  'Sri',
  'Jai',
  'Om',
  'New',
  'Royal',
  'Maa',
  'Shri Ram',
  'Navrang',
  'Raj',
  'Sai',
  'Gurukrupa',
];
const cores = [
  'Ganesh',
  'Balaji',
  'Lakshmi',
  'Krishna',
  'Ambika',
  'Mahavir',
  'Saraswati',
  'Umiya',
  'Jalaram',
  'Hanuman',
  'Vishnu',
  'Gayatri',
  'Khodiyar',
  'Parshwa',
  'Bhagwati',
  'Shiv Shakti',
  'Annapurna',
  'Murugan',
  'Kaveri',
  'Venkatesh',
];
/**
 * No trade here also appears in the supplier list, so the trade word of a composed name shows
 * which side it belongs to.
 */
const customerTrades = [
  'Textiles',
  'Sarees',
  'Garments',
  'Cloth Stores',
  'Fashions',
  'Traders',
  'Silk House',
  'Dresses',
];
const supplierTrades = [
  'Fabrics',
  'Mills',
  'Processors',
  'Weaving Mills',
  'Synthetics',
  'Yarns',
  'Prints',
  'Knits',
];
/**
 * Repeated empty entries act as weights: with an even pick, three names in eight get no ending.
 * The other entries bring their own leading space, so an empty one leaves no trailing blank.
 */
const forms = ['', '', '', ' & Co.', ' & Sons', ' Pvt. Ltd.', ' Enterprises', ' Agencies'];

/**
 * These are returned whole, with no prefix, trade or ending added, so each entry must read as a
 * complete name.
 */
const rareCustomers = [
  'Shri Ganesh Vastra Bhandar',
  'Mahalakshmi Saree Kendra',
  'Chanchal Fashions',
  'श्री कृष्ण वस्त्र भंडार',
  'लक्ष्मी साड़ी सेंटर',
  'શ્રી અંબિકા ટેક્સટાઇલ્સ',
  'જલારામ સાડી સેન્ટર',
  "D'Souza & Sons",
  'Gupta Bros. (Jaipur)',
];
const rareSuppliers = [
  'Kaveri Silk Mills',
  'Gyan Weaving Co.',
  'अम्बिका फैब्रिक्स',
  'ઉમિયા ફેબ્રિક્સ',
  "O'Brien Cotton Mills",
];

export const cities = [
  'Surat',
  'Ahmedabad',
  'Mumbai',
  'Bhiwandi',
  'Ludhiana',
  'Tiruppur',
  'Erode',
  'Coimbatore',
  'Jaipur',
  'Kolkata',
  'Delhi',
  'Indore',
  'Varanasi',
  'Panipat',
  'Salem',
  'Hyderabad',
  'Bengaluru',
  'Pune',
  'Rajkot',
  'Nagpur',
  'Kanpur',
  'Madurai',
  'Bhilwara',
  'Ichalkaranji',
];
/**
 * The last two spell Surat in other scripts; compared as text, they are cities distinct from the
 * "Surat" above.
 */
const rareCities = ['Bhuj', 'सूरत', 'સુરત'];

const firstNames = [
  'Ramesh',
  'Suresh',
  'Anil',
  'Kiran',
  'Mahesh',
  'Pooja',
  'Nikhil',
  'Deepa',
  'Rakesh',
  'Vijay',
  'Meena',
];
const lastNames = [
  'Patel',
  'Shah',
  'Jain',
  'Desai',
  'Agarwal',
  'Mehta',
  'Iyer',
  'Reddy',
  'Gupta',
  'Kulkarni',
  'Nair',
];
const rareAgents = ["José D'Souza", 'Anand Rao', 'सुरेश शर्मा', 'મહેશ પટેલ'];

/**
 * Nothing keeps the names unique. Composed customer names number 13 prefix choices (12 or none) ×
 * 20 cores × 8 trades × 6 distinct endings = 12,480, so parties have to be told apart by id and
 * not by name.
 */
function businessName(rng: Rng, trades: readonly string[], rare: readonly string[]): string {
  if (rng.chance(0.04)) return rng.pick(rare);
  const prefix = rng.chance(0.7) ? `${rng.pick(prefixes)} ` : '';
  return `${prefix}${rng.pick(cores)} ${rng.pick(trades)}${rng.pick(forms)}`;
}

export const customerName = (rng: Rng) => businessName(rng, customerTrades, rareCustomers);
export const supplierName = (rng: Rng) => businessName(rng, supplierTrades, rareSuppliers);
/**
 * About 30 cities in 1000 come from the rare pool.
 */
export const cityName = (rng: Rng) => (rng.chance(0.03) ? rng.pick(rareCities) : rng.pick(cities));
/**
 * Nine agents in ten are composed from 11 × 11 = 121 possible full names, so many parties can
 * share an agent.
 */
export const agentName = (rng: Rng) =>
  rng.chance(0.1) ? rng.pick(rareAgents) : `${rng.pick(firstNames)} ${rng.pick(lastNames)}`;
