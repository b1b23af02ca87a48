import { DIRECTORY_PATH } from '../../protocol/wire';
import { isJsonObject, type JsonValue } from '../model/json_reply';

/** The client id is encoded so that "&", "#" and the like cannot change the request. */
export function companyDirectoryUrl(origin: string, clientId: string): string {
  return origin + DIRECTORY_PATH + '?clientId=' + encodeURIComponent(clientId);
}

function text(value: JsonValue, what: string): string {
  if (typeof value !== 'string') throw new TypeError(`company ${what} is not text`);
  return value;
}

const present = (value: JsonValue | undefined): value is JsonValue => value !== undefined && value !== null;

/**
 * Fills the two maps from the directory's companies in reply order. A name met again keeps its
 * first place and takes the later value. Throws at the first element it cannot read, leaving the
 * earlier ones in place; no message names a token.
 */
export function fillCompanies(
  data: readonly JsonValue[],
  codes: Map<string, string>,
  tokens: Map<string, string>,
): void {
  for (const company of data) {
    if (!isJsonObject(company)) throw new TypeError('company is not an object');
    const { cmpname, cmpcode, token } = company;
    if (present(token)) {
      tokens.set(text(cmpname ?? null, 'name'), text(token, 'token'));
    }
    if (present(cmpname) && present(cmpcode)) {
      codes.set(text(cmpname, 'name'), text(cmpcode, 'code'));
    }
  }
}
