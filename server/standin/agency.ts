// The fixed shape of the stand-in agency: its client accounts, their companies and users. Parties and bills are
// generated (generate.ts) or fixed (fixture.ts).

export interface ClientAccount {
  clientId: string;
  clientCode: string;
  clientName: string;
  /** Share of the generated parties and bills that this client holds. */
  share: number;
  companies: readonly { cmpname: string; cmpcode: string }[];
}

export const clientAccounts: readonly ClientAccount[] = [
  {
    clientId: '1',
    clientCode: 'C01',
    clientName: 'Orvan Agency',
    share: 0.6,
    companies: [
      { cmpname: 'Orvan Agency Surat', cmpcode: 'OAS' },
      { cmpname: 'Orvan Agency Mumbai', cmpcode: 'OAM' },
      { cmpname: 'Orvan Textiles (Bhārat)', cmpcode: 'OTB' },
    ],
  },
  {
    clientId: '2',
    clientCode: 'C02',
    clientName: 'Shree Balaji Agencies',
    share: 0.25,
    companies: [
      { cmpname: 'Balaji Agencies Ahmedabad', cmpcode: 'BAA' },
      { cmpname: 'बालाजी एजेंसीज़ जयपुर', cmpcode: 'BAJ' },
    ],
  },
  {
    clientId: '3',
    clientCode: 'C03',
    clientName: 'Navrang Textile Agency',
    share: 0.15,
    companies: [
      { cmpname: 'Navrang Ludhiana', cmpcode: 'NVL' },
      { cmpname: 'Navrang Tiruppur', cmpcode: 'NVT' },
      { cmpname: 'Navrang Kolkata', cmpcode: 'NVK' },
      { cmpname: 'Navrang Exports', cmpcode: 'NVE' },
    ],
  },
];

export interface UserAccount {
  username: string;
  userId: string;
  userType: string;
  clientId: string;
  email: string;
  mobile: string;
}

/** The demo user belongs to the first client; the others let a demo switch client accounts. */
export function userAccounts(demoUser: string): UserAccount[] {
  const others = [
    { username: 'u2', userType: 'staff', clientId: '1' },
    { username: 'u3', userType: 'admin', clientId: '2' },
    { username: 'u4', userType: 'admin', clientId: '3' },
  ].filter((u) => u.username !== demoUser);
  return [{ username: demoUser, userType: 'admin', clientId: '1' }, ...others].map((u, i) => ({
    ...u,
    userId: String(i + 1),
    email: `user${i + 1}@example.com`,
    mobile: `+91 98250 1000${i + 1}`,
  }));
}
