/*
 * Finds the summary lines of one party and pushes the statement screen with them. Lines kept on
 * the phone go straight to the screen; otherwise a fetch supplies them, and its reply is kept and
 * its total recorded at one shared time before the screen opens.
 */
import { observedTotals } from '../collections/observed_totals';
import { sumAmounts } from '../collections/money';
import type { OutstandingRow } from '../model/outstanding_types';
import type { PartyRef } from '../../protocol/collections_events';
import { bookScope } from '../shell/collections_book';
import { keepReply, readKept } from '../shell/kept_replies';
import { route } from '../shell/routes';
import type { Services } from '../shell/services';
import { keptRows } from './kept_outstanding';
import { fetchSummary } from './outstanding_client';
import { summaryUrl } from './outstanding_urls';
import { text } from '../shell/texts';
import texts from '../collections/follow_up_texts.en.json';

const openingStatementText = (name: string) => text(texts, 'followUp.opening', { name });
const statementLinesFailedText = (name: string) => text(texts, 'followUp.linesFailed', { name });

/**
 * Opens a party's statement from elsewhere (the dashboard's day list): over the summary lines kept on the phone,
 * which also serve offline, else over a fresh summary, whose total the follow-ups then know too.
 */
export async function openPartyStatement(
  services: Services,
  party: PartyRef,
  companyTitle: string,
): Promise<void> {
  const url = summaryUrl(services.session.AppGlobals, party.kind, party.id);
  const kept = await readKept(services, url);
  // A kept body that no longer reads gives null and leads to a fetch, as if nothing were kept. An
  // empty list is not null and opens as it is.
  let lines: OutstandingRow[] | null = kept ? keptRows(kept.body) : null;
  if (lines === null) {
    services.messages.show(openingStatementText(party.name));
    const answer = await fetchSummary(services, party.kind, party.id);
    // Covers both a failure and a null answer; no screen opens without lines.
    if (!answer?.ok) {
      services.messages.show(statementLinesFailedText(party.name));
      return;
    }
    lines = answer.value;
    const now = services.clock.now();
    const fresh = lines;
    // Not awaited, so the statement does not wait for the reply to be kept.
    void keepReply(services, url, () => JSON.stringify(fresh), now);
    const total = sumAmounts(lines.map((r) => r['d_pendingamt']));
    // One unreadable amount would leave the sum incomplete, and promises are measured against this
    // total, so it is then not recorded.
    if (total.unreadable === 0) {
      // A failed recording is logged and the statement still opens.
      await observedTotals(services)
        .record(bookScope(services.session), party, total.paise, now)
        .catch((error: unknown) => services.logs.console('Total not recorded: ' + String(error)));
    }
  }
  services.nav.push(
    route('PartyStatementScreen', {
      kind: party.kind,
      partyId: party.id,
      partyName: party.name,
      companyTitle,
      lines,
    }),
  );
}
