/*
 * Reads users, parties and pending bills from the sql.js database and hands them back as plain
 * typed rows. The public reads pass a text from `sql` and its values to `all`, which prepares a
 * text the first time it is seen and reuses that statement afterwards. The row types are casts
 * that nothing checks at run time, so the column names in the SQL must keep matching the fields
 * here. `close` ends the object's use, since it frees the statements and then closes their
 * database.
 */
import type { BindParams, Database, ParamsObject, SqlValue, Statement } from 'sql.js';
import type { PasswordHash } from './passwords';
import { sql } from './queries_sql';

export interface UserRecord extends PasswordHash {
  username: string;
  userId: string;
  userType: string;
  clientId: string;
  clientCode: string;
  clientName: string;
  email: string | null;
  mobile: string | null;
}

export type SummaryRecord = {
  acc_id: string;
  acc_name: string;
  acc_city: string | null;
  supp_id: string;
  supp_name: string;
  supp_city: string | null;
  agent_name: string | null;
  /**
   * Sum of bill_paise - rcpt_paise over the pair's pending bills, so always above zero: 50000 with
   * 20000 received plus 10000 with none received gives 40000.
   */
  pending: number;
};
export type BillRecord = {
  acc_id: string;
  acc_name: string;
  supp_id: string;
  supp_name: string;
  bill_no: string;
  bill_day: number;
  bill_paise: number;
  rcpt_paise: number;
  credit_days: number;
  agent_name: string | null;
};

/** Every read the services make, each a prepared statement with bound values only. */
export class AgencyQueries {
  private readonly statements = new Map<string, Statement>();

  constructor(private readonly db: Database) {}

  user(username: string): UserRecord | undefined {
    // username is the primary key of users, so there is at most one row.
    const row = this.all(sql.user, [username])[0];
    if (row === undefined) return undefined;
    return {
      username: String(row.username),
      userId: String(row.user_id),
      userType: String(row.user_type),
      clientId: String(row.client_id),
      clientCode: String(row.client_code),
      clientName: String(row.client_name),
      email: row.email as string | null,
      mobile: row.mobile as string | null,
      salt: row.salt as Uint8Array,
      hash: row.hash as Uint8Array,
    };
  }

  isUserOfClient(username: string, clientCode: string): boolean {
    return this.all(sql.userOfClient, [username, clientCode]).length > 0;
  }

  companies(clientId: string) {
    return this.all(sql.companies, [clientId]) as {
      cmpname: string;
      cmpcode: string;
      token: string | null;
    }[];
  }

  customers(clientCode: string) {
    return this.all(sql.customers, [clientCode]) as { acc_id: string; name: string }[];
  }

  suppliers(clientCode: string) {
    return this.all(sql.suppliers, [clientCode]) as { supp_id: string; name: string }[];
  }

  customerSummary(clientCode: string, accId: string): SummaryRecord[] {
    return this.all(sql.customerSummary, [clientCode, accId]) as SummaryRecord[];
  }

  supplierSummary(clientCode: string, suppId: string): SummaryRecord[] {
    return this.all(sql.supplierSummary, [clientCode, suppId]) as SummaryRecord[];
  }

  bills(clientCode: string, accId: string, suppId: string): BillRecord[] {
    return this.all(sql.bills, [clientCode, accId, suppId]) as BillRecord[];
  }

  close(): void {
    for (const s of this.statements.values()) s.free();
    this.statements.clear();
    this.db.close();
  }

  private all(text: string, params: SqlValue[]): ParamsObject[] {
    let stmt = this.statements.get(text);
    if (stmt === undefined) {
      stmt = this.db.prepare(text);
      this.statements.set(text, stmt);
    }
    // Nothing is awaited between bind and reset, so two reads can never interleave on the same
    // cached statement.
    const rows: ParamsObject[] = [];
    try {
      stmt.bind(params as BindParams);
      while (stmt.step()) rows.push(stmt.getAsObject());
    } finally {
      // The statement stays in the map, so it is reset even when bind or step throws.
      stmt.reset();
    }
    return rows;
  }
}
