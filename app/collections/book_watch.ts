import type { Services } from '../shell/services';

/**
 * Calls `read` whenever the screens' stack changes (an entry made on a screen above is there once the user is
 * back) or the book does (the team's entries arrive while a screen is open); gives what stops it.
 */
export function rereadOnChange(services: Pick<Services, 'nav' | 'book'>, read: () => void): () => void {
  const stops = [services.nav.subscribe(read), services.book.subscribe(read)];
  return () => stops.forEach((stop) => stop());
}
