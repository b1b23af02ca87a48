/*
 * Checks that `routeShape` turns a request URL into a form fit for the log: the query goes, known
 * routes keep their fixed parts, and names, codes and ids become placeholders.
 */
import { describe, expect, it } from 'vitest';
import { routeShape } from './request_target';

describe('the route shape of the access log', () => {
  // A path that fits no known route keeps only its known prefix and ends in `:other`, so a summary
  // path lacking its party does not leak `C01` or `u1`.
  it.each([
    ['/agency/android/PHP/v1/customer?cmp=u1&clientcode=C01', '/agency/android/PHP/v1/customer'],
    [
      '/agency/android/PHP/v1/outstanding_customer/summary/C01/Asha%20P/1042',
      '/agency/android/PHP/v1/outstanding_customer/summary/:client/:user/:party',
    ],
    [
      '/agency/android/PHP/v1/outstanding_supplier/detail/C01/u1/1042/77',
      '/agency/android/PHP/v1/outstanding_supplier/detail/:client/:user/:customer/:supplier',
    ],
    ['/agency/android/PHP/v1/outstanding_customer/summary/C01/u1', '/agency/android/PHP/v1/:other'],
    ['/agency/elsewhere/u1', '/agency/:other'],
    ['/android/PHP/v2/login.php', '/android/PHP/v2/login.php'],
    ['/android/PHP/v2/u1.php', '/android/:other'],
    ['/company?clientId=7', '/company'],
    ['/company/7', '/company/:other'],
    ['/collections/statement/customer/19?cmp=u1&clientcode=C01', '/collections/statement/customer/:party'],
    ['/collections/statement/u1/19', '/collections/statement/:other'],
    ['/assets/index-3f9a.js', '/assets/index-3f9a.js'],
  ])('of %s is %s', (url, shape) => {
    expect(routeShape(url)).toBe(shape);
  });
});
