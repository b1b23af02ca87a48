import { isUpiId, type Payee } from '../collections/upi_link';
import { text } from '../shell/texts';
import type { Services } from '../shell/services';
import { readCollectionsSettingValues, storeSetting } from './collections_settings';
import texts from './payment_texts.en.json';

export const upiIdProblem = () => text(texts, 'payment.idProblem');
export const payeeNameProblem = () => text(texts, 'payment.nameProblem');

// Kept by agency: on a phone two agencies' users share, a statement must never ask one's party to pay the other.
const PAYEES_SETTING = 'upi_payees';
const agencyPayeesSetting = (clientCode: string) =>
  clientCode === '' ? PAYEES_SETTING : `${PAYEES_SETTING}_${clientCode}`;
// What the single row of earlier versions turns into once an agency has taken it: no payee for anyone else.
const TAKEN = JSON.stringify({ agency: null, companies: [] });

/** A company's own payee; the statement's company heading names it by the company's name or its code. */
export interface CompanyPayee extends Payee {
  company: string;
  code: string;
}

/** The agency's payee and those of companies that have their own; a company's own wins. */
export interface PayeeSettings {
  agency: Payee | null;
  companies: CompanyPayee[];
}

export const NO_PAYEES: PayeeSettings = { agency: null, companies: [] };

export const MAX_PAYEE_NAME = 100;

/** Why a typed pair will not do; null when it will, or when both are blank (no payee). */
export function payeeProblem(
  upiId: string,
  payeeName: string,
): { upiId?: string; payeeName?: string } | null {
  if (upiId.trim() === '' && payeeName.trim() === '') return null;
  const problems: { upiId?: string; payeeName?: string } = {};
  if (!isUpiId(upiId.trim())) problems.upiId = upiIdProblem();
  if (payeeName.trim() === '' || payeeName.trim().length > MAX_PAYEE_NAME)
    problems.payeeName = payeeNameProblem();
  return problems.upiId || problems.payeeName ? problems : null;
}

const stringOf = (v: unknown) => (typeof v === 'string' ? v : '');

function readPayee(value: unknown): Payee | null {
  if (typeof value !== 'object' || value === null) return null;
  const record = value as Record<string, unknown>;
  const upiId = stringOf(record['upiId']);
  const payeeName = stringOf(record['payeeName']);
  return upiId !== '' && payeeProblem(upiId, payeeName) === null ? { upiId, payeeName } : null;
}

/** The stored payees; a pair that no longer reads is no payee, so no statement carries a wrong link. */
export function readPayees(value: unknown): PayeeSettings {
  let parsed: unknown;
  try {
    parsed = typeof value === 'string' ? JSON.parse(value) : null;
  } catch {
    return NO_PAYEES;
  }
  if (typeof parsed !== 'object' || parsed === null) return NO_PAYEES;
  const record = parsed as Record<string, unknown>;
  const companies = Array.isArray(record['companies']) ? (record['companies'] as unknown[]) : [];
  return {
    agency: readPayee(record['agency']),
    companies: companies.flatMap((c) => {
      const payee = readPayee(c);
      const r = c as Record<string, unknown>;
      return payee && stringOf(r['company']) !== ''
        ? [{ ...payee, company: stringOf(r['company']), code: stringOf(r['code']) }]
        : [];
    }),
  };
}

/** Who a statement of this company heading is paid to; the heading is the company's name or, from the drawer, its code. */
export function payeeFor(settings: PayeeSettings, companyTitle: string): Payee | null {
  const own = settings.companies.find(
    (c) => c.company === companyTitle || (c.code !== '' && c.code === companyTitle),
  );
  return own ? { upiId: own.upiId, payeeName: own.payeeName } : settings.agency;
}

export async function loadPayees(services: Services): Promise<PayeeSettings> {
  const values = await readCollectionsSettingValues(services);
  const setting = agencyPayeesSetting(services.session.AppGlobals.clientcode);
  const own = values.get(setting);
  if (own !== undefined || setting === PAYEES_SETTING) return readPayees(own);
  // The row of an earlier version, which every agency read: the first agency to read it since takes it.
  const earlier = values.get(PAYEES_SETTING);
  if (earlier === undefined || earlier === TAKEN) return NO_PAYEES;
  await storeSetting(services, setting, String(earlier));
  await storeSetting(services, PAYEES_SETTING, TAKEN);
  return readPayees(earlier);
}

/** The payees, or none when the database cannot be read (one console line says why): a statement still goes out. */
export async function payeesOrNone(services: Services): Promise<PayeeSettings> {
  try {
    return await loadPayees(services);
  } catch (error) {
    services.logs.console('Payee settings could not be read: ' + String(error));
    return NO_PAYEES;
  }
}

/** Stores the payees when every pair will do; refuses them all otherwise, keeping nothing. */
export function storePayees(services: Services, payees: PayeeSettings): Promise<void> {
  const pairs = [payees.agency, ...payees.companies].filter((p): p is Payee => p !== null);
  for (const p of pairs) {
    const problem = payeeProblem(p.upiId, p.payeeName);
    if (problem) return Promise.reject(new Error(problem.upiId ?? problem.payeeName));
  }
  return storeSetting(
    services,
    agencyPayeesSetting(services.session.AppGlobals.clientcode),
    JSON.stringify(payees),
  );
}
