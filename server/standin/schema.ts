import initSqlJs from 'sql.js';
import type { Database, SqlJsStatic } from 'sql.js';

let engine: Promise<SqlJsStatic> | undefined;

const tables = `
CREATE TABLE clients (
  client_id TEXT PRIMARY KEY, client_code TEXT NOT NULL UNIQUE, client_name TEXT NOT NULL);
CREATE TABLE users (
  username TEXT PRIMARY KEY, user_id TEXT NOT NULL, user_type TEXT NOT NULL,
  client_id TEXT NOT NULL REFERENCES clients, email TEXT, mobile TEXT,
  salt BLOB NOT NULL, hash BLOB NOT NULL);
CREATE TABLE companies (
  client_id TEXT NOT NULL REFERENCES clients, position INTEGER NOT NULL,
  cmpname TEXT NOT NULL, cmpcode TEXT NOT NULL, token TEXT, PRIMARY KEY (client_id, position));
CREATE TABLE agents (
  client_code TEXT NOT NULL, agent_id INTEGER NOT NULL, name TEXT NOT NULL, PRIMARY KEY (client_code, agent_id));
CREATE TABLE customers (
  client_code TEXT NOT NULL, acc_id TEXT NOT NULL, name TEXT NOT NULL, city TEXT, credit_days INTEGER NOT NULL,
  PRIMARY KEY (client_code, acc_id)) WITHOUT ROWID;
CREATE TABLE suppliers (
  client_code TEXT NOT NULL, supp_id TEXT NOT NULL, name TEXT NOT NULL, city TEXT,
  PRIMARY KEY (client_code, supp_id)) WITHOUT ROWID;
CREATE TABLE bills (
  client_code TEXT NOT NULL, bill_no TEXT NOT NULL, bill_day INTEGER NOT NULL,
  acc_id TEXT NOT NULL, supp_id TEXT NOT NULL, agent_id INTEGER,
  bill_paise INTEGER NOT NULL, rcpt_paise INTEGER NOT NULL);
`;

// Built after the bulk load (faster than growing them row by row). Only pending bills are ever read, so the
// indexes hold just those, and they carry every column the summaries need so a summary never touches the table.
const indexes = `
CREATE INDEX pending_by_customer ON bills (client_code, acc_id, supp_id, bill_paise, rcpt_paise, agent_id)
  WHERE bill_paise > rcpt_paise;
CREATE INDEX pending_by_supplier ON bills (client_code, supp_id, acc_id, bill_paise, rcpt_paise, agent_id)
  WHERE bill_paise > rcpt_paise;
ANALYZE;
`;

/** A fresh in-memory database with the stand-in tables and no rows. */
export async function openDatabase(): Promise<Database> {
  engine ??= initSqlJs();
  const db = new (await engine).Database();
  db.run('PRAGMA foreign_keys = ON');
  db.exec(tables);
  return db;
}

export function buildIndexes(db: Database): void {
  db.exec(indexes);
}
