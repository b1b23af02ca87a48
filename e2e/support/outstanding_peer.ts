/*
 * Answers GET requests for the outstanding service from a fixed table on a free loopback port, so
 * a test knows the figures in advance. A request's path below the base, without its query, is the
 * key, looked up first in the caller's replies and then in the table. Requests are also logged as
 * they arrive, in an array the caller can read while the peer runs.
 */
import Fastify from 'fastify';
import { listenOnLoopback } from './app';

const BASE = '/agency/android/PHP/v1/';

export const LONG_NAME = 'Shree Ganesh Textile Wholesalers and Commission Agents of Ichalkaranji';

const customers = [
  ['Rampart Traders', '17'],
  ['Radiant Goods', '18'],
  ['GRAM STORES', '19'],
  ['Tram Lines', '20'],
].map(([d_accname, d_accid]) => ({ d_accname, d_accid }));

const suppliers = [
  ['Sun Mills', '42'],
  ['Moon Looms', '43'],
].map(([d_suppname, d_suppid]) => ({ d_suppname, d_suppid }));

/**
 * Keyed by the path below BASE without its query; both detail keys end in the customer id and then
 * the supplier id, as in 17/42.
 */
const replies: Record<string, unknown> = {
  customer: { data: customers },
  supplier: { data: suppliers },
  'outstanding_customer/summary/C01/u1/19': [
    {
      d_accid: '19',
      d_accname: 'GRAM STORES',
      d_suppid: '42',
      d_suppname: 'Sun Mills',
      d_agentname: 'Ravi',
      d_suppcity: 'Surat',
      d_pendingamt: '12.5',
    },
    // No supplier id, agent, city or amount: the card and the detail take their fallbacks.
    { d_accid: '19', d_accname: 'GRAM STORES', d_suppname: 'Moon Looms', d_suppcity: null },
  ],
  'outstanding_supplier/summary/C01/u1/42': [
    { d_accid: '17', d_accname: LONG_NAME, d_suppid: '42', d_suppname: 'Sun Mills', d_pendingamt: '900.00' },
    { d_accid: '19', d_accname: 'GRAM STORES', d_suppid: '42', d_suppname: 'Sun Mills', d_acccity: 'Pune' },
  ],
  'outstanding_customer/detail/C01/u1/19/42': [
    {
      d_billno: 'B-101',
      d_billdate: '01-02-2024',
      d_duedays: 30,
      calculated_due_date: '02-03-2024',
      d_pendingamt: '12.5',
      d_agentname: 'Ravi',
    },
    { d_billno: 'B-102', d_billdate: '05-02-2024' },
  ],
  'outstanding_supplier/detail/C01/u1/17/42': [
    {
      d_billno: 'S-7',
      d_billdate: '09-03-2024',
      d_duedays: '12',
      calculated_due_date: '21-03-2024',
      d_pendingamt: '900.00',
    },
  ],
};

export interface OutstandingPeer {
  origin: string;
  /** Every path and query asked for below the service's base, in order. */
  asked: string[];
  close(): Promise<void>;
}

/** A scripted outstanding service; any other detail is a reply without bills. */
export async function startOutstandingPeer(more: Record<string, unknown> = {}): Promise<OutstandingPeer> {
  const asked: string[] = [];
  const peer = Fastify();
  peer.get(`${BASE}*`, async (request, reply) => {
    const url = request.url.slice(BASE.length);
    // Logged before the lookup and with its query, so requests answered with 404 are listed too.
    asked.push(url);
    const key = url.split('?')[0]!;
    // A caller's entry replaces the fixed one, but null or undefined falls through to it. With no
    // extra replies, outstanding_customer/detail/C01/u1/19/43 gets an empty list, while
    // outstanding_customer/summary/C01/u1/17 gets a 404.
    const body = more[key] ?? replies[key] ?? (key.includes('/detail/') ? [] : undefined);
    if (body === undefined) return reply.code(404).type('text/plain').send('no such resource');
    return reply.type('application/json; charset=utf-8').send(JSON.stringify(body));
  });
  return {
    origin: await listenOnLoopback(peer),
    asked,
    close: () => peer.close(),
  };
}
