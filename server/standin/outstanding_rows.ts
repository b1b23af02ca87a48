// Turns database records into the service's reply rows: amounts as text with two decimals, dates as dd-MM-yyyy.
import { formatDay, formatPaise } from './amounts_dates';
import type { BillRecord, SummaryRecord } from './queries';

export function summaryRow(r: SummaryRecord) {
  return {
    d_accid: r.acc_id,
    d_accname: r.acc_name,
    d_suppid: r.supp_id,
    d_suppname: r.supp_name,
    d_agentname: r.agent_name,
    d_suppcity: r.supp_city,
    d_acccity: r.acc_city,
    d_pendingamt: formatPaise(r.pending),
  };
}

/** Due date is the bill date plus the customer's credit days; due days count from it to today (negative: not yet due). */
export function billRow(r: BillRecord, today: number) {
  const dueDay = r.bill_day + r.credit_days;
  return {
    d_accid: r.acc_id,
    d_accname: r.acc_name,
    d_suppid: r.supp_id,
    d_suppname: r.supp_name,
    d_billno: r.bill_no,
    d_billdate: formatDay(r.bill_day),
    d_billamt: formatPaise(r.bill_paise),
    d_rcptamt: formatPaise(r.rcpt_paise),
    d_pendingamt: formatPaise(r.bill_paise - r.rcpt_paise),
    d_duedays: today - dueDay,
    calculated_due_date: formatDay(dueDay),
    d_agentname: r.agent_name,
  };
}
