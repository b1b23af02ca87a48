import { DIRECTORY_PATH } from '../../protocol/wire';
import { parseJsonObject, isJsonObject } from '../model/json_reply';
import { readKept } from '../shell/kept_replies';
import type { Services } from '../shell/services';

export interface DirectoryCompany {
  name: string;
  code: string;
}

/** The dashboard's request of the company directory, whose kept reply this reads. */
export const keptDirectoryRequest = (services: Pick<Services, 'origins' | 'session'>) =>
  services.origins.directory +
  DIRECTORY_PATH +
  '?clientId=' +
  encodeURIComponent(services.session.AppGlobals.clientid);

/**
 * The companies a payee may be set for: those of the directory as the dashboard last had it (kept on the device,
 * so also offline), then any the dashboard holds now that the kept reply lacks, in order, each name once.
 */
export async function payeeCompanies(
  services: Pick<Services, 'origins' | 'session' | 'replies'>,
): Promise<DirectoryCompany[]> {
  const out = new Map<string, DirectoryCompany>();
  const kept = await readKept(services, keptDirectoryRequest(services));
  if (kept) {
    let data: unknown;
    try {
      data = parseJsonObject(kept.body)['data'];
    } catch {
      data = null;
    }
    for (const c of Array.isArray(data) ? data : []) {
      if (!isJsonObject(c) || typeof c['cmpname'] !== 'string' || c['cmpname'] === '') continue;
      const code = typeof c['cmpcode'] === 'string' ? c['cmpcode'] : '';
      if (!out.has(c['cmpname'])) out.set(c['cmpname'], { name: c['cmpname'], code });
    }
  }
  for (const name of services.session.companyTokens.keys())
    if (name !== '' && !out.has(name)) out.set(name, { name, code: '' });
  return [...out.values()];
}
