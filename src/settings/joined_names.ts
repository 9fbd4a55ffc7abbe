// A list in words, the one way every settings text joins names.

/** "A", "A and B", "A, B and C"; the empty text for none. */
export function joinedNames(names: readonly string[]): string {
  if (names.length <= 1) return names[0] ?? "";
  return `${names.slice(0, -1).join(", ")} and ${names.at(-1)}`;
}
