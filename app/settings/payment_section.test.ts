/*
 * Exercises the payment section's state from load to save, with the company list coming from a
 * directory reply planted in the reply store. Each test mounts a fresh state, types through edit,
 * saves, and then reads the result back with loadPayees, so it checks what was really stored and
 * not just the state's own fields. One test takes payeeCompanies alone, to fix the order and
 * source of the companies.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { companyDirectoryUrl } from '../dashboard/company_directory';
import { createTestServices, settle, type TestServices } from '../root/test_services';
import { sessionNamespace } from '../shell/kept_replies';
import { keptDirectoryRequest, payeeCompanies } from './payee_companies';
import { loadPayees, NO_PAYEES, storePayees } from './payee_settings';
import { payeeNameProblem, upiIdProblem } from './payee_settings';
import { PaymentSectionState } from './payment_section';

let services: TestServices;
beforeEach(async () => {
  services = createTestServices();
  // Must come before the reply is kept: the client id is part of the request address under which
  // payeeCompanies looks it up.
  services.session.takeLoginValue('clientid', '7');
  const body = JSON.stringify({
    data: [
      { cmpname: 'Orvan Agency Surat', cmpcode: 'OAS' },
      { cmpname: 'Orvan Textiles', cmpcode: 'OT' },
    ],
  });
  await services.replies.keep(sessionNamespace(services), keptDirectoryRequest(services), {
    body,
    receivedAt: new Date(),
  });
});

/**
 * Waits for load to finish, because save stores nothing until the inputs are filled.
 */
const section = async () => {
  const state = new PaymentSectionState({}, services);
  state.mount();
  await settle();
  return state;
};

it('reads the companies of the directory the dashboard kept, and those it holds now', async () => {
  // The two addresses are built in different modules; if they drifted apart, the reply kept by the
  // dashboard would no longer be found.
  expect(keptDirectoryRequest(services)).toBe(companyDirectoryUrl(services.origins.directory, '7'));
  // Orvan Silk is held by the session only, so it comes last and without a code.
  services.session.replaceCompanyTokens(new Map([['Orvan Silk', 't']]));
  expect(await payeeCompanies(services)).toEqual([
    { name: 'Orvan Agency Surat', code: 'OAS' },
    { name: 'Orvan Textiles', code: 'OT' },
    { name: 'Orvan Silk', code: '' },
  ]);
});

describe('PaymentSectionState', () => {
  it('saves the agency pair and a company pair, and the company keeps its code', async () => {
    const state = await section();
    // The padding shows that save trims what is typed before storing it.
    state.edit('', 'upiId', ' orvan@okaxis ');
    state.edit('', 'payeeName', 'Orvan Agency');
    state.edit('Orvan Textiles', 'upiId', 'tex@ybl');
    state.edit('Orvan Textiles', 'payeeName', 'ओरवन');
    await state.save();
    expect(state.status).toBe('saved');
    expect(await loadPayees(services)).toEqual({
      agency: { upiId: 'orvan@okaxis', payeeName: 'Orvan Agency' },
      companies: [{ company: 'Orvan Textiles', code: 'OT', upiId: 'tex@ybl', payeeName: 'ओरवन' }],
    });
  });

  it('marks every wrong field on Save and keeps nothing', async () => {
    await storePayees(services, { agency: { upiId: 'old@bank', payeeName: 'Old' }, companies: [] });
    const state = await section();
    expect(state.input('')).toEqual({ upiId: 'old@bank', payeeName: 'Old' });
    state.edit('', 'upiId', 'old at bank');
    // An ID without a name marks only the name, just as the agency's bad ID above marks only the
    // ID, since its stored name is still filled in.
    state.edit('Orvan Textiles', 'upiId', 'tex@ybl');
    await state.save();
    expect(state.status).toBe('refused');
    expect(state.errors.get('')).toEqual({ upiId: upiIdProblem() });
    expect(state.errors.get('Orvan Textiles')).toEqual({ payeeName: payeeNameProblem() });
    expect(await loadPayees(services)).toEqual({
      agency: { upiId: 'old@bank', payeeName: 'Old' },
      companies: [],
    });
    // Editing drops that field's reason at once, without another Save.
    state.edit('', 'upiId', 'old@bank');
    expect(state.errors.get('')?.upiId).toBeUndefined();
  });

  it('clears a pair left blank, and keeps a company the directory no longer lists so it can be cleared', async () => {
    await storePayees(services, {
      agency: { upiId: 'old@bank', payeeName: 'Old' },
      companies: [{ company: 'Gone Mills', code: 'GM', upiId: 'gone@bank', payeeName: 'Gone' }],
    });
    const state = await section();
    // Gone Mills is known only from the stored payees, so it follows the directory's companies.
    expect(state.companies.map((c) => c.name)).toEqual([
      'Orvan Agency Surat',
      'Orvan Textiles',
      'Gone Mills',
    ]);
    for (const key of ['', 'Gone Mills']) {
      state.edit(key, 'upiId', '');
      state.edit(key, 'payeeName', '');
    }
    await state.save();
    // A blank agency pair is saved as null and a blank company is left out, which equals never
    // having set any.
    expect(await loadPayees(services)).toEqual(NO_PAYEES);
  });
});
