// The statements behind AgencyQueries. Values only ever arrive as bound parameters (?1, ?2...).

export const sql = {
  user: `SELECT u.username, u.user_id, u.user_type, u.client_id, c.client_code, c.client_name, u.email, u.mobile,
      u.salt, u.hash FROM users u JOIN clients c USING (client_id) WHERE u.username = ?1`,
  userOfClient: `SELECT 1 FROM users u JOIN clients c USING (client_id) WHERE u.username = ?1 AND c.client_code = ?2`,
  companies: 'SELECT cmpname, cmpcode, token FROM companies WHERE client_id = ?1 ORDER BY position',
  customers: 'SELECT acc_id, name FROM customers WHERE client_code = ?1 ORDER BY name, acc_id',
  suppliers: 'SELECT supp_id, name FROM suppliers WHERE client_code = ?1 ORDER BY name, supp_id',
  customerSummary: `SELECT c.acc_id, c.name AS acc_name, c.city AS acc_city, s.supp_id, s.name AS supp_name,
      s.city AS supp_city, a.name AS agent_name, p.pending
    FROM (SELECT supp_id, SUM(bill_paise - rcpt_paise) AS pending, MAX(agent_id) AS agent_id
          FROM bills INDEXED BY pending_by_customer
          WHERE client_code = ?1 AND acc_id = ?2 AND bill_paise > rcpt_paise GROUP BY supp_id) p
    JOIN customers c ON c.client_code = ?1 AND c.acc_id = ?2
    JOIN suppliers s ON s.client_code = ?1 AND s.supp_id = p.supp_id
    LEFT JOIN agents a ON a.client_code = ?1 AND a.agent_id = p.agent_id
    ORDER BY s.name, s.supp_id`,
  supplierSummary: `SELECT c.acc_id, c.name AS acc_name, c.city AS acc_city, s.supp_id, s.name AS supp_name,
      s.city AS supp_city, a.name AS agent_name, p.pending
    FROM (SELECT acc_id, SUM(bill_paise - rcpt_paise) AS pending, MAX(agent_id) AS agent_id
          FROM bills INDEXED BY pending_by_supplier
          WHERE client_code = ?1 AND supp_id = ?2 AND bill_paise > rcpt_paise GROUP BY acc_id) p
    JOIN suppliers s ON s.client_code = ?1 AND s.supp_id = ?2
    JOIN customers c ON c.client_code = ?1 AND c.acc_id = p.acc_id
    LEFT JOIN agents a ON a.client_code = ?1 AND a.agent_id = p.agent_id
    ORDER BY c.name, c.acc_id`,
  bills: `SELECT c.acc_id, c.name AS acc_name, s.supp_id, s.name AS supp_name, b.bill_no, b.bill_day,
      b.bill_paise, b.rcpt_paise, c.credit_days, a.name AS agent_name
    FROM bills b INDEXED BY pending_by_customer
    JOIN customers c ON c.client_code = b.client_code AND c.acc_id = b.acc_id
    JOIN suppliers s ON s.client_code = b.client_code AND s.supp_id = b.supp_id
    LEFT JOIN agents a ON a.client_code = b.client_code AND a.agent_id = b.agent_id
    WHERE b.client_code = ?1 AND b.acc_id = ?2 AND b.supp_id = ?3 AND b.bill_paise > b.rcpt_paise
    ORDER BY b.bill_day, b.bill_no`,
} as const;
