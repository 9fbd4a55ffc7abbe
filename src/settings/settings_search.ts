// The search behind the settings screens: what the user types becomes an ordered list of
// places to open, a canned answer comes first for a question the settings cannot answer, and
// a settings place text becomes a section and a setting. Pure: no view, no state.

export interface SettingEntry {
  readonly label: string;
  /** The anchor inside the section's views; empty for the section as a whole. */
  readonly anchor: string;
  readonly words: readonly string[];
}

export interface SearchableSection {
  readonly id: string;
  readonly title: string;
  readonly entries: readonly SettingEntry[];
  readonly items: readonly string[];
  readonly words: readonly string[];
}

export interface SettingsResult {
  readonly title: string;
  /** Empty for the canned answer. */
  readonly section: string;
  readonly sectionTitle: string;
  /** The anchor to reveal; empty for a section or an item. */
  readonly setting: string;
}

const between = /[^\p{L}\p{N}'.$]+/u;
const edgeMarks = /^[.']+|[.']+$/g;

/** The words of a text, lower-cased, split at separators, without edge dots and apostrophes. */
export function normalWords(text: string): string[] {
  return text
    .toLowerCase()
    .split(between)
    .map((piece) => piece.replace(edgeMarks, ""))
    .filter((piece) => piece !== "");
}

/** 0 (best) to 2, or undefined when some term is nowhere in the text. */
export function scoreText(text: string, terms: readonly string[]): number | undefined {
  const words = normalWords(text);
  if (words.length === 0) return undefined;
  const joined = words.join(" ");
  let worst = 0;
  for (let i = 0; i < terms.length; i++) {
    const term = terms[i]!;
    let score: number;
    if (i === 0 && joined.startsWith(term)) score = 0;
    else if (words.some((w) => w.startsWith(term))) score = 1;
    else if (joined.includes(term)) score = 2;
    else return undefined;
    worst = Math.max(worst, score);
  }
  return worst;
}

const answers: readonly { phrases: readonly string[]; answer: (word: string) => string }[] = [
  {
    phrases: ["dark mode", "light mode", "appearance", "theme", "dark", "night mode"],
    answer: (word) => `Light and dark follow your ${word}'s appearance.`,
  },
];

/** The canned answer for a question the settings cannot answer, or undefined. */
export function settingsAnswer(query: string, deviceWord: string): string | undefined {
  const joined = normalWords(query).join(" ");
  if (joined.length < 4) return undefined;
  for (const row of answers) {
    if (row.phrases.some((p) => p.startsWith(joined) || joined.startsWith(p))) return row.answer(deviceWord);
  }
  return undefined;
}

function sameResult(a: SettingsResult, b: SettingsResult): boolean {
  return a.title === b.title && a.section === b.section && a.setting === b.setting;
}

/** Every place the query finds, best first; the canned answer, when there is one, leads. */
export function searchSettings(
  sections: readonly SearchableSection[],
  query: string,
  deviceWord: string,
): SettingsResult[] {
  const terms = normalWords(query);
  if (terms.length === 0) return [];
  const found: { score: number; order: number; result: SettingsResult }[] = [];
  const consider = (result: SettingsResult, text: string, words: readonly string[]) => {
    let score = scoreText(text, terms);
    for (const word of words) {
      const r = scoreText(word, terms);
      if (r === undefined) continue;
      if (score !== undefined && r + 3 >= score) continue;
      score = r + 3;
    }
    if (score !== undefined) found.push({ score, order: found.length, result });
  };
  for (const s of sections) {
    const at = (title: string, setting: string): SettingsResult => ({
      title,
      section: s.id,
      sectionTitle: s.title,
      setting,
    });
    consider(at(s.title, ""), s.title, s.words);
    for (const entry of s.entries) consider(at(entry.label, entry.anchor), entry.label, entry.words);
    for (const item of s.items) consider(at(item, ""), item, []);
  }
  found.sort((a, b) => a.score - b.score || a.order - b.order);
  const out: SettingsResult[] = [];
  const answer = settingsAnswer(query, deviceWord);
  if (answer !== undefined) out.push({ title: answer, section: "", sectionTitle: "", setting: "" });
  for (const { result } of found) if (!out.some((r) => sameResult(r, result))) out.push(result);
  return out;
}

const aliases: Readonly<Record<string, string>> = {
  "report types": "pipes",
  "report-types": "pipes",
  storage: "device",
  "this mac": "device",
  "this iphone": "device",
  "this ipad": "device",
  "this phone": "device",
};

/** A place ("section" or "section#setting") as its section id and setting. */
export function settingsPlaceOf(place: string): { section: string; setting: string } {
  const hash = place.indexOf("#");
  const head = (hash < 0 ? place : place.slice(0, hash)).toLowerCase();
  const setting = hash < 0 ? "" : place.slice(hash + 1);
  return { section: Object.hasOwn(aliases, head) ? aliases[head]! : head, setting };
}
