/** The obvious form, lower-casing every name on every keystroke: the yardstick the picker's search is measured against. */
export function naiveFilter(names: readonly string[], search: string): string[] {
  const query = search.toLowerCase();
  return names.filter((n) => n.toLowerCase().includes(query));
}
