// The words of the .env import: the name suggested for the variables found, the count line, and
// the limits on what may be pasted at all.

/** The most text a pasted .env may hold, and its most lines; a real one is far smaller. */
export const envMaxChars = 256 * 1024;
export const envMaxLines = 5000;

/** The one prefix the names share before their first "_", as a secret name; "" when none. */
export function suggestSecretName(names: readonly string[]): string {
  const prefixes = new Set(names.map((n) => n.split("_", 1)[0]!));
  if (prefixes.size !== 1) return "";
  const prefix = [...prefixes][0]!;
  if (prefix === "") return "";
  return prefix.length <= 3 ? prefix.toUpperCase() : prefix[0]!.toUpperCase() + prefix.slice(1).toLowerCase();
}

export function foundLine(count: number): string {
  if (count === 0) return "Found no values.";
  return `Found ${count} ${count === 1 ? "value" : "values"}.`;
}

/** Why the text can't be sent, or undefined when it may go. Counts lines without splitting. */
export function envTooLong(text: string): string | undefined {
  if (text.length > envMaxChars) return "That's more than a .env file holds. Paste at most 256 KB.";
  let lines = 1;
  for (let i = text.indexOf("\n"); i >= 0; i = text.indexOf("\n", i + 1)) {
    lines += 1;
    if (lines > envMaxLines) return `That's more than a .env file holds. Paste at most ${envMaxLines} lines.`;
  }
  return undefined;
}
