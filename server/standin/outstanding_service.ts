/*
 * Registers the read-only GET routes that list parties, sum up what is pending and show single
 * bills. Each handler reads and checks its parameters, asks whether the user belongs to the client
 * code, and only then queries and maps the records to reply rows. Party lists are wrapped in a
 * data object, while summaries and bills go out as bare arrays. The routes keep no state between
 * requests.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { dayOf } from './amounts_dates';
import { refuse, sendJson } from './json_reply';
import { billRow, summaryRow } from './outstanding_rows';
import { idValue, textValue } from './params';
import type { AgencyQueries } from './queries';
import { OUTSTANDING_BASE_PATH } from '../../protocol/wire';

export const OUTSTANDING_BASE = OUTSTANDING_BASE_PATH;

type Params = Record<string, unknown>;

export function registerOutstandingService(
  app: FastifyInstance,
  queries: AgencyQueries,
  today: () => Date,
): void {
  // The service knows the user only by name; it answers for the client codes that user belongs to.
  const allowed = (reply: FastifyReply, username: string, clientCode: string) => {
    // False means the 403 has already been sent; the handler must then return the reply and send
    // nothing more.
    if (queries.isUserOfClient(username, clientCode)) return true;
    refuse(reply, 403, 'Unknown user for this client code');
    return false;
  };
  // Joined with no separator, so the base path has to end in a slash.
  const path = (rest: string) => OUTSTANDING_BASE + rest;
  const query = (request: FastifyRequest) => request.query as Params;
  const params = (request: FastifyRequest) => request.params as Params;

  for (const [name, list] of [
    [
      'customer',
      (code: string) => queries.customers(code).map((r) => ({ d_accid: r.acc_id, d_accname: r.name })),
    ],
    [
      'supplier',
      (code: string) => queries.suppliers(code).map((r) => ({ d_suppid: r.supp_id, d_suppname: r.name })),
    ],
  ] as const) {
    app.get(path(name), async (request, reply) => {
      // These two routes take the user name from the query field cmp, unlike the path parameter
      // used further down.
      const username = textValue(query(request).cmp, 'cmp');
      // Checked before the user, so a malformed code is refused for its form even when the user is
      // unknown.
      const clientCode = idValue(query(request).clientcode, 'clientcode');
      if (!allowed(reply, username, clientCode)) return reply;
      return sendJson(reply, 200, { data: list(clientCode) });
    });
  }

  // partyParam both names the route's placeholder and reads the value back, so the two cannot
  // drift apart. The customer side becomes
  // outstanding_customer/summary/:clientcode/:username/:accid.
  for (const [side, partyParam, partyName, summary] of [
    [
      'outstanding_customer',
      'accid',
      'customer id',
      (code: string, id: string) => queries.customerSummary(code, id),
    ],
    [
      'outstanding_supplier',
      'suppid',
      'supplier id',
      (code: string, id: string) => queries.supplierSummary(code, id),
    ],
  ] as const) {
    app.get(path(`${side}/summary/:clientcode/:username/:${partyParam}`), async (request, reply) => {
      const p = params(request);
      const clientCode = idValue(p.clientcode, 'client code');
      const username = textValue(p.username, 'user name');
      const partyId = idValue(p[partyParam], partyName);
      if (!allowed(reply, username, clientCode)) return reply;
      return sendJson(reply, 200, summary(clientCode, partyId).map(summaryRow));
    });
  }

  // Both sides ask for the same bills between one customer and one supplier.
  for (const side of ['outstanding_customer', 'outstanding_supplier']) {
    // The customer id comes before the supplier id on both sides, so the supplier side does not
    // swap them.
    app.get(path(`${side}/detail/:clientcode/:username/:accid/:suppid`), async (request, reply) => {
      const p = params(request);
      const clientCode = idValue(p.clientcode, 'client code');
      const username = textValue(p.username, 'user name');
      const accId = idValue(p.accid, 'customer id');
      const suppId = idValue(p.suppid, 'supplier id');
      if (!allowed(reply, username, clientCode)) return reply;
      // Read on each request, so a server left running past midnight counts from the new day, and
      // read once per reply, so all its rows share one day.
      const day = dayOf(today());
      // billRow needs the arrow function: handed to map directly, it would take the row's index
      // for the day.
      return sendJson(
        reply,
        200,
        queries.bills(clientCode, accId, suppId).map((r) => billRow(r, day)),
      );
    });
  }
}
