import type { AppGlobals } from '../shell/globals';
import type { PartyKind } from '../model/outstanding_types';

// Every value is escaped so a user name, code or id holding "/", "?", "#" or "&" cannot change
// which resource is asked for.
function segment(value: string): string {
  // URL parsers fold "." and ".." segments away even when percent-encoded, so no escaping can carry them.
  if (value === '.' || value === '..') throw new Error(`"${value}" cannot be sent as a path segment`);
  return encodeURIComponent(value);
}

const query = encodeURIComponent;

/** The values every outstanding request carries. */
export type RequestValues = Pick<AppGlobals, 'baseUrl' | 'username' | 'clientcode'>;

/** The customer or supplier list. */
export function partyListUrl(globals: RequestValues, kind: PartyKind): string {
  const { baseUrl, username, clientcode } = globals;
  return `${baseUrl}${kind}?cmp=${query(username)}&clientcode=${query(clientcode)}`;
}

/** Customer-wise (one customer's suppliers) or supplier-wise (one supplier's customers) summary. */
export function summaryUrl(globals: RequestValues, kind: PartyKind, partyId: string): string {
  const { baseUrl, username, clientcode } = globals;
  return `${baseUrl}outstanding_${kind}/summary/${segment(clientcode)}/${segment(username)}/${segment(partyId)}`;
}

/** The bills between one customer and one supplier; both sides put the customer first. */
export function detailUrl(globals: RequestValues, kind: PartyKind, accId: string, suppId: string): string {
  const { baseUrl, username, clientcode } = globals;
  const ids = `${segment(accId)}/${segment(suppId)}`;
  return `${baseUrl}outstanding_${kind}/detail/${segment(clientcode)}/${segment(username)}/${ids}`;
}
