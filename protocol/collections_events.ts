// The collections book's one surface, for the phone and the server alike: the events, their check and the book.
export * from './collections_event_types';
export * from './collections_event_check';
export * from './collections_book';
