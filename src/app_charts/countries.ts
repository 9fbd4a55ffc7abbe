// Turning a map's location text into a country: a two- or three-letter code first, then a name
// in one of its usual forms, compared folded (lower case, marks taken off the common Latin
// letters, runs of blanks as one space, the curly apostrophe as a straight one). Single map
// lookups only: no fuzzy matching, no prefix search.
import { countryRows, furtherNames } from "./country_table.js";

export interface Country {
  readonly a2: string;
  readonly a3: string;
  readonly lon: number;
  readonly lat: number;
  readonly name: string;
}

/** The letters that fold to plain ones; each becomes its first letter without marks, except the
 * ligatures and the long s. */
const foldedLetters =
  "àáâãäåçèéêëìíîïñòóôõöùúûüýÿāăąćĉċčďēĕėęěĝğġģĥĩīĭįĳĵķĺļľńņňōŏőŕŗřśŝşšţťũūŭůűųŵŷźżžſơưǆǉǌǎǐǒǔǖǘǚǜǟǡǧǩǫǭǰǳǵǹǻȁȃȅȇȉȋȍȏȑȓȕȗșțȟȧȩȫȭȯȱȳ";
const ligatures: Record<string, string> = { ĳ: "ij", ǆ: "dz", ǳ: "dz", ǉ: "lj", ǌ: "nj", ſ: "s" };

let _folds: Map<string, string> | undefined;
function folds(): Map<string, string> {
  if (!_folds) {
    _folds = new Map();
    for (const letter of foldedLetters)
      _folds.set(letter, ligatures[letter] ?? letter.normalize("NFD").replace(/\p{M}/gu, ""));
  }
  return _folds;
}

/** The form in which names are compared. */
export function foldName(text: string): string {
  const table = folds();
  let out = "";
  let gap = false;
  for (const ch of text.trim().toLowerCase()) {
    if (/\s/u.test(ch)) {
      gap = true;
      continue;
    }
    if (gap && out !== "") out += " ";
    gap = false;
    out += ch === "\u2019" ? "'" : (table.get(ch) ?? ch);
  }
  return out;
}

let _byCode: Map<string, Country> | undefined;
let _byName: Map<string, string> | undefined;

function byCode(): Map<string, Country> {
  if (!_byCode) {
    _byCode = new Map();
    for (const [a2, a3, lon, lat, name] of countryRows) {
      const country = { a2, a3, lon, lat, name };
      _byCode.set(a2, country);
      _byCode.set(a3, country);
    }
  }
  return _byCode;
}

function byName(): Map<string, string> {
  if (!_byName) {
    _byName = new Map();
    for (const [a2, , , , name] of countryRows) _byName.set(foldName(name), a2);
    for (const [name, a2] of furtherNames) _byName.set(name, a2);
  }
  return _byName;
}

/** The country a location text names; none for a text that is no code and no known name. */
export function countryOf(location: string): Country | undefined {
  const text = location.trim();
  if (text.length === 2 || text.length === 3) {
    const hit = byCode().get(text.toUpperCase());
    if (hit) return hit;
  }
  const code = byName().get(foldName(text));
  return code === undefined ? undefined : byCode().get(code);
}

/** How many names the lookup knows (each row's own and the further ones). */
export function knownNames(): number {
  return byName().size;
}
