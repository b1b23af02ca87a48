import { isJsonObject } from '../model/json_reply';
import type { JsonValue } from '../model/outstanding_types';

/**
 * The directory reply as it may be kept on the device: each company's name and code and nothing
 * else, so no token, and no member a later directory might add, ever reaches the store.
 */
export function keptDirectoryBody(data: readonly JsonValue[]): string {
  const companies = data.filter(isJsonObject).map(({ cmpname, cmpcode }) => ({ cmpname, cmpcode }));
  return JSON.stringify({ data: companies });
}
