import type { Services } from '../shell/services';

/**
 * Calls `read` whenever the user comes back down the screens' stack (an entry made on a screen above is there once
 * the user is back) or the book changes (the team's entries arrive while a screen is open); gives what stops it.
 * A screen opened over the reader changes nothing it shows: reading then would only draw a covered screen again,
 * beside the first drawing of the new one.
 */
export function rereadOnChange(services: Pick<Services, 'nav' | 'book'>, read: () => void): () => void {
  let depth = services.nav.entries.length;
  const onStack = () => {
    const back = services.nav.entries.length < depth;
    depth = services.nav.entries.length;
    if (back) read();
  };
  const stops = [services.nav.subscribe(onStack), services.book.subscribe(read)];
  return () => stops.forEach((stop) => stop());
}
