// The free texts the instance keeps (names, sites, descriptions, purposes, goals, report fields)
// are bounded here, before a request leaves: each in length (counted in characters as a person
// counts them, code points) and in shape (one line where it is a name, a web address where it is
// a site, no control characters). A text out of bounds fails the request with its own words, and
// nothing is sent. One pass over each text, stopping at its bound.

/** A request body as the request layer sends it: its kind and its fields. */
type Body = { readonly case?: string | undefined; readonly value?: unknown } | undefined;

/** How one kind of kept text is bounded, and what it is called when refused. */
export interface TextBound {
  /** "The name", "A site": how the refusal names it. */
  readonly what: string;
  /** The most characters it may hold. */
  readonly most: number;
  /** One line: no line breaks nor tabs. */
  readonly oneLine: boolean;
  /** A web address (a host, with or without http or https in front). */
  readonly site?: boolean;
}

const _bound = (what: string, most: number, oneLine: boolean, site = false): TextBound => ({
  what,
  most,
  oneLine,
  site,
});

export const nameBound = _bound("The name", 200, true);
export const titleBound = _bound("The title", 200, true);
export const userNameBound = _bound("Your name", 80, true);
/** The instance's name, which its certificate carries on one line of at most 64 characters. */
export const instanceNameBound = _bound("The Brimloft's name", 64, true);
/** A device's name, which its instance makes one line of at most 64 characters. */
export const deviceNameBound = _bound("The device's name", 64, true);
export const siteBound = _bound("A site", 2048, true, true);
export const descriptionBound = _bound("The description", 4000, false);
export const purposeBound = _bound("The purpose", 4000, false);
export const promptBound = _bound("The instructions", 100_000, false);
export const goalBound = _bound("The goal", 2000, false);
export const fieldNameBound = _bound("A field's name", 200, true);
export const fieldLabelBound = _bound("A field's label", 200, true);
export const choiceBound = _bound("A choice", 200, true);
export const ruleBound = _bound("A field's rule", 2000, false);

/** Where the kept texts stand in each kind of request: a path of field names ("*" for each
 * element of a list), and the bound of the text found there. */
const _kept: Readonly<Record<string, readonly (readonly [string, TextBound])[]>> = {
  createSecret: [
    ["name", nameBound],
    ["description", descriptionBound],
    ["sites.*", siteBound],
  ],
  updateSecret: [
    ["name", nameBound],
    ["description", descriptionBound],
  ],
  setSecretSites: [["sites.*", siteBound]],
  importEnv: [
    ["name", nameBound],
    ["description", descriptionBound],
  ],
  decideSecretRequest: [
    ["name", nameBound],
    ["description", descriptionBound],
  ],
  createProject: [["name", nameBound]],
  updateProject: [["name", nameBound]],
  createAgent: [
    ["name", nameBound],
    ["prompt", promptBound],
    ["role", descriptionBound],
  ],
  updateAgent: [
    ["name", nameBound],
    ["prompt", promptBound],
    ["role", descriptionBound],
  ],
  updatePipe: [
    ["name", nameBound],
    ["prompt", promptBound],
    ["purpose", purposeBound],
  ],
  createPipeInvite: [
    ["name", nameBound],
    ["purpose", purposeBound],
  ],
  acceptPipeInvite: [
    ["name", nameBound],
    ["purpose", purposeBound],
  ],
  createPipeGroup: [["name", nameBound]],
  renamePipeGroup: [["name", nameBound]],
  addPipeLiaison: [["name", nameBound]],
  renameChat: [["title", titleBound]],
  addGoal: [["text", goalBound]],
  updateGoal: [["text", goalBound]],
  saveReportType: [
    ["type.name", nameBound],
    ["type.fields.*.name", fieldNameBound],
    ["type.fields.*.label", fieldLabelBound],
    ["type.fields.*.choices.*", choiceBound],
    ["type.fields.*.rule", ruleBound],
  ],
  updateSettings: [
    ["userName", userNameBound],
    ["name", instanceNameBound],
  ],
  createPairing: [["name", deviceNameBound]],
};

/** Why a text may not be kept under `bound`; undefined when it may. */
export function textProblem(text: string, bound: TextBound): string | undefined {
  let count = 0;
  for (const character of text) {
    if (++count > bound.most) return `${bound.what} is too long: at most ${bound.most} characters.`;
    const code = character.codePointAt(0) ?? 0;
    const control = code < 0x20 || (code >= 0x7f && code < 0xa0) || code === 0x2028 || code === 0x2029;
    if (!control) continue;
    if (bound.oneLine) return `${bound.what} must be one line.`;
    if (character !== "\n" && character !== "\t" && character !== "\r")
      return `${bound.what} has a character that can't be kept.`;
  }
  if (bound.site && !_webAddress(text)) return `${bound.what} must be a web address, such as shop.example.`;
  return undefined;
}

/** A host with a dot, or localhost, with or without http or https in front. */
function _webAddress(text: string): boolean {
  const trimmed = text.trim();
  if (trimmed === "" || /\s/.test(trimmed)) return false;
  const address = /^https?:\/\//i.test(trimmed) ? trimmed : `https://${trimmed}`;
  let host: string;
  try {
    host = new URL(address).hostname;
  } catch {
    return false;
  }
  return host === "localhost" || (host.includes(".") && !host.startsWith(".") && !host.endsWith(".."));
}

/** Why the request's kept texts may not be sent; undefined when they may. */
export function storedTextProblem(body: Body): string | undefined {
  const kind = body?.case;
  if (kind === undefined) return undefined;
  for (const [path, bound] of Object.hasOwn(_kept, kind) ? (_kept[kind] ?? []) : []) {
    for (const text of _textsAt(body?.value, path.split("."))) {
      const problem = textProblem(text, bound);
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
