/*
 * Signs test services in with fixed values and supplies matching screen arguments and JSON
 * replies, so tests can write out the URLs they expect.
 */
import type { FakeReply } from '../../platform/http.fake';
import type { DetailScreenArgs, SummaryScreenArgs } from '../shell/routes';
import { createTestServices, type TestServices } from '../root/test_services';

/**
 * Has to equal the base URL the test services start with, since `signedInServices` sets only the
 * user name and client code.
 */
export const BASE = 'https://agency.test/agency/android/PHP/v1/';

export const summaryArgs: SummaryScreenArgs = {
  userName: 'u1',
  companyCode: 'CMP1',
  companyName: 'Acme Books',
  companyTitle: 'Acme Books',
};

export const detailArgs: DetailScreenArgs = {
  accId: '17',
  accName: 'Rampart Traders',
  suppId: '42',
  suppName: 'Sun Mills',
  companyTitle: 'Acme Books',
};

/** Services signed in as u1 of client C01, answering each URL from the table (404 otherwise). */
export function signedInServices(replies: Record<string, FakeReply | Error> = {}): TestServices {
  const services = createTestServices();
  Object.assign(services.session.AppGlobals, { username: 'u1', clientcode: 'C01' });
  // Looked up by the whole URL, query included.
  services.http.handler = (req) => replies[req.url] ?? { status: 404, body: 'not here' };
  return services;
}

export const json = (value: unknown, status = 200): FakeReply => ({ status, body: JSON.stringify(value) });
