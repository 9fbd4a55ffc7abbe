// Lists in words, the one way every text joins names: "A", "A and B", "A, B and C".

function joined(words: readonly string[], last: string): string {
  if (words.length <= 1) return words[0] ?? "";
  return `${words.slice(0, -1).join(", ")} ${last} ${words.at(-1)}`;
}

/** "A", "A and B", "A, B and C"; the empty text for none. */
export function andList(words: readonly string[]): string {
  return joined(words, "and");
}

/** "A", "A or B", "A, B or C"; the empty text for none. */
export function orList(words: readonly string[]): string {
  return joined(words, "or");
}
