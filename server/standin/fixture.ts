// A small fixed corner of client C01 that tests and examples can rely on exactly: customer 17 and supplier 42
// share bills, with a fully paid bill (never listed), a bill without an agent and names outside ASCII.

export const fixtureClientCode = 'C01';

export const fixtureAgents = [
  { agentId: 1, name: 'Ramesh Patel' },
  { agentId: 2, name: "José D'Souza" },
];

export const fixtureCustomers = [
  { accId: '17', name: 'Shree Ganesh Textiles', city: 'Surat', creditDays: 30 },
  { accId: '18', name: 'श्री लक्ष्मी साड़ी केंद्र', city: 'Vārāṇasī', creditDays: 45 },
];

export const fixtureSuppliers = [
  { suppId: '42', name: 'Balaji Fabrics', city: 'Ahmedabad' },
  { suppId: '43', name: 'Mahālakṣmī Silk Mills', city: 'Bengaluru' },
];

/** Bills by age in days before today; amounts in paise. */
export const fixtureBills = [
  { billNo: 'BF/101', age: 400, accId: '17', suppId: '42', agentId: 1, bill: 12_500_000, rcpt: 2_500_000 },
  { billNo: 'BF/117', age: 95, accId: '17', suppId: '42', agentId: 1, bill: 4_825_050, rcpt: 0 },
  { billNo: 'BF/130', age: 20, accId: '17', suppId: '42', agentId: 1, bill: 1_500_000, rcpt: 1_500_000 },
  { billNo: 'MS/7', age: 60, accId: '17', suppId: '43', agentId: 2, bill: 3_099_999, rcpt: 99_999 },
  { billNo: 'BF/140', age: 10, accId: '18', suppId: '42', agentId: null, bill: 750_025, rcpt: 0 },
];
