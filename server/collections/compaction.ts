import { deriveBook, type CollectionsEvent } from '../../protocol/collections_events';

/**
 * The ids among `events` that may go once older than `before` without changing the book derived from what is left:
 * a contact or language since replaced, a removed entry with its removal, a correction a newer one replaced. An
 * entry the book still shows is kept however old; a removal stays while its entry does, and a correction while it
 * is the one applied.
 */
export function compactable(events: readonly CollectionsEvent[], before: Date): Set<string> {
  const cutoff = before.getTime();
  const shown = new Set<string>();
  for (const entry of deriveBook(events).values()) {
    if (entry.contact) shown.add(entry.contact.id);
    if (entry.language) shown.add(entry.language.id);
    for (const f of entry.followUps) {
      shown.add(f.id);
      if (f.corrected) shown.add(f.corrected.id);
    }
    for (const r of entry.reminders) shown.add(r.id);
  }
  const old = (e: CollectionsEvent) => Date.parse(e.deviceTime) < cutoff;
  const held = new Set(events.map((e) => e.id));
  const gone = new Set<string>();
  for (const e of events) {
    if (!old(e) || shown.has(e.id)) continue;
    if (e.type === 'followup.removed' || e.type === 'reminder.removed' || e.type === 'followup.corrected')
      continue;
    gone.add(e.id);
  }
  // Changes of an entry go with it; a removal whose entry stays must stay too, or the entry would come back.
  for (const e of events) {
    if (e.type !== 'followup.removed' && e.type !== 'reminder.removed' && e.type !== 'followup.corrected')
      continue;
    if (!old(e) || shown.has(e.id)) continue;
    const targetHeld = held.has(e.target);
    if (!targetHeld || gone.has(e.target) || e.type === 'followup.corrected') gone.add(e.id);
  }
  return gone;
}
