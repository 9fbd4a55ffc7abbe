// The free texts the instance keeps (names, sites, descriptions, purposes, goals, report fields)
// are bounded here, before a request leaves: each in length (counted in characters as a person
// counts them, code points) and in shape (one line where it is a name, with no format character
// that reorders it; no control characters). A site is only checked for being there: the instance
// judges the address, and its refusal is shown. A text out of bounds fails the request with words
// that name the field as the forms show it, and nothing is sent. One pass over each text, stopping
// at its bound.

/** A request body as the request layer sends it: its kind and its fields. */
type Body = { readonly case?: string | undefined; readonly value?: unknown } | undefined;

/** How one kind of kept text is bounded. */
export interface TextBound {
  /** The most characters it may hold. */
  readonly most: number;
  /** One line: no line breaks nor tabs, nor the format characters that reorder text. */
  readonly oneLine: boolean;
  /** A site: checked only for being there at all; the instance judges the address. */
  readonly site?: boolean;
}

const _bound = (most: number, oneLine: boolean, site = false): TextBound => ({ most, oneLine, site });

export const nameBound = _bound(200, true);
export const userNameBound = _bound(80, true);
/** The instance's name, which its certificate carries on one line of at most 64 characters. */
export const instanceNameBound = _bound(64, true);
/** A device's name, which its instance makes one line of at most 64 characters. */
export const deviceNameBound = _bound(64, true);
export const siteBound = _bound(2048, true, true);
export const descriptionBound = _bound(4000, false);
export const promptBound = _bound(100_000, false);
export const goalBound = _bound(2000, false);
export const ruleBound = _bound(2000, false);

/** One kept text of a kind of request: a path of field names to it ("*" for each element of a
 * list), its bound, and the field's label as the forms show it, which a refusal names. */
type Kept = readonly [path: string, bound: TextBound, label: string];

/** Where the kept texts stand in each kind of request. */
const _kept = {
  createSecret: [
    ["name", nameBound, "Name"],
    ["description", descriptionBound, "What it can do"],
    ["sites.*", siteBound, "Sites"],
  ],
  updateSecret: [
    ["name", nameBound, "Name"],
    ["description", descriptionBound, "What it can do"],
  ],
  setSecretSites: [["sites.*", siteBound, "Sites"]],
  importEnv: [
    ["name", nameBound, "Name"],
    ["description", descriptionBound, "What it can do"],
  ],
  decideSecretRequest: [
    ["name", nameBound, "Name"],
    ["description", descriptionBound, "What it can do"],
  ],
  createProject: [["name", nameBound, "Name"]],
  updateProject: [["name", nameBound, "Name"]],
  createAgent: [
    ["name", nameBound, "Name"],
    ["prompt", promptBound, "Prompt"],
    ["role", descriptionBound, "Role"],
  ],
  updateAgent: [
    ["name", nameBound, "Name"],
    ["prompt", promptBound, "Prompt"],
    ["role", descriptionBound, "Role"],
  ],
  updatePipe: [
    ["name", nameBound, "Name"],
    ["prompt", promptBound, "Instructions"],
    ["purpose", descriptionBound, "What it’s for"],
  ],
  createPipeInvite: [
    ["name", nameBound, "Name"],
    ["purpose", descriptionBound, "What it’s for"],
  ],
  acceptPipeInvite: [
    ["name", nameBound, "Name"],
    ["purpose", descriptionBound, "What it’s for"],
  ],
  createPipeGroup: [["name", nameBound, "Name"]],
  renamePipeGroup: [["name", nameBound, "Name"]],
  addPipeLiaison: [["name", nameBound, "Name"]],
  renameChat: [["title", nameBound, "Name"]],
  addGoal: [["text", goalBound, "Goal"]],
  updateGoal: [["text", goalBound, "Goal"]],
  saveReportType: [
    ["type.name", nameBound, "Name"],
    ["type.fields.*.name", nameBound, "Field name"],
    ["type.fields.*.label", nameBound, "Label"],
    ["type.fields.*.choices.*", nameBound, "Choices"],
    ["type.fields.*.rule", ruleBound, "Hint for the pipe’s agent"],
  ],
  updateSettings: [
    ["userName", userNameBound, "Your name"],
    ["name", instanceNameBound, "Name"],
  ],
  createPairing: [["name", deviceNameBound, "Device name"]],
} as const satisfies Readonly<Record<string, readonly Kept[]>>;

/** A kind of request with kept texts. */
type KeptKind = keyof typeof _kept;

/** The most characters the text at `path` of a `kind` request may hold: what a form's field for it
 * takes as its `maxLength`, so the field holds no more than a request may carry. */
export function keptLength<K extends KeptKind>(kind: K, path: (typeof _kept)[K][number][0]): number {
  const kept: readonly Kept[] = _kept[kind];
  const found = kept.find(([at]) => at === path);
  if (!found) throw new Error(`no kept text at ${kind}.${path}`);
  return found[1].most;
}

/** Every kind of request with kept texts, and the paths of its texts. */
export function keptTextPaths(): [kind: string, path: string][] {
  return Object.entries(_kept).flatMap(([kind, kept]) =>
    kept.map(([path]) => [kind, path] as [string, string]),
  );
}

/** The format characters that reorder the text around them: embeddings, overrides, isolates and
 * direction marks. In a name they make "Ada\u202Eevil" draw as another name. */
export function reordersText(code: number): boolean {
  return (
    code === 0x061c ||
    code === 0x200e ||
    code === 0x200f ||
    (code >= 0x202a && code <= 0x202e) ||
    (code >= 0x2066 && code <= 0x2069)
  );
}

/** A count as the app prints counts: "100,000". */
const _count = (n: number) => n.toLocaleString("en-US");

/** Why a text may not be kept under `bound`, naming the field by `label`; undefined when it may. */
export function textProblem(text: string, bound: TextBound, label: string): string | undefined {
  const field = `\u201c${label}\u201d`;
  let count = 0;
  for (const character of text) {
    if (++count > bound.most) return `${field} is too long: at most ${_count(bound.most)} characters.`;
    const code = character.codePointAt(0) ?? 0;
    if (bound.oneLine && reordersText(code)) return `${field} has a character that reorders text.`;
    const control = code < 0x20 || (code >= 0x7f && code < 0xa0) || code === 0x2028 || code === 0x2029;
    if (!control) continue;
    if (bound.oneLine) return `${field} must be one line.`;
    if (character !== "\n" && character !== "\t" && character !== "\r")
      return `${field} has a character that can't be kept.`;
  }
  if (bound.site && text.trim() === "") return `${field} has a blank site.`;
  return undefined;
}

/** Why the request's kept texts may not be sent; undefined when they may. */
export function storedTextProblem(body: Body): string | undefined {
  const kind = body?.case;
  if (kind === undefined) return undefined;
  const kept: readonly Kept[] = Object.hasOwn(_kept, kind) ? _kept[kind as KeptKind] : [];
  for (const [path, bound, label] of kept) {
    for (const text of _textsAt(body?.value, path.split("."))) {
      const problem = textProblem(text, bound, label);
      if (problem !== undefined) return problem;
    }
  }
  return undefined;
}

function _textsAt(value: unknown, path: readonly string[]): string[] {
  if (path.length === 0) return typeof value === "string" ? [value] : [];
  if (typeof value !== "object" || value === null) return [];
  const [step, ...rest] = path;
  if (step === "*") return Array.isArray(value) ? value.flatMap((item) => _textsAt(item, rest)) : [];
  return _textsAt((value as Record<string, unknown>)[step!], rest);
}
