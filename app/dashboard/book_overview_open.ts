/*
 * Fetches one party's summary lines and puts its statement screen on top of the navigation. The
 * opening message shows first, then the reply is checked, and only a readable list reaches the
 * push. A refusal, a failed request or a reply of another shape ends in the failure message, with
 * the user left on the same screen.
 */
import { isJsonObject } from '../model/json_reply';
import type { OutstandingRow } from '../model/outstanding_types';
import type { OverviewParty, OverviewSide } from '../../protocol/collections_overview';
import { route } from '../shell/routes';
import type { Services } from '../shell/services';
import { text } from '../shell/texts';
import T from '../collections/overview_texts.en.json';

export const openingText = (name: string) => text(T, 'overview.opening', { name });
export const openFailedText = (name: string) => text(T, 'overview.openFailed', { name });

/** Opens a party of the overview at its statement, over its summary lines asked for now. */
export async function openOverviewParty(
  services: Services,
  party: OverviewParty,
  side: OverviewSide,
  companyTitle: string,
): Promise<void> {
  const { baseUrl, username, clientcode } = services.session.AppGlobals;
  const seg = encodeURIComponent;
  // Each value is encoded on its own, so a "/" or "?" inside a party id stays within its path
  // segment.
  const url = `${baseUrl}outstanding_${side}/summary/${seg(clientcode)}/${seg(username)}/${seg(party.id)}`;
  services.messages.show(openingText(party.name));
  // Stays null through every kind of failure, so the one check after the catch covers them all.
  let lines: OutstandingRow[] | null = null;
  try {
    const res = await services.http.get(url);
    const value: unknown = res.status === 200 ? JSON.parse(res.body) : null;
    // An empty array passes, since every() holds for no elements; the statement then opens with no
    // lines.
    if (Array.isArray(value) && value.every(isJsonObject)) lines = value as OutstandingRow[];
  } catch (error) {
    services.logs.console('Overview party lines failed: ' + String(error));
  }
  if (lines === null) {
    services.messages.show(openFailedText(party.name));
    return;
  }
  services.nav.push(
    route('PartyStatementScreen', {
      kind: side,
      partyId: party.id,
      partyName: party.name,
      companyTitle,
      lines,
    }),
  );
}
