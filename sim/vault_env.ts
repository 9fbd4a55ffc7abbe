// The instance's reading of a pasted .env file: comments and blank lines skipped, an `export`
// prefix dropped, single- and double-quoted values (double quotes may span lines and know \n, \"
// and \\), a comment after an unquoted value cut off, a repeated name counted once (the last one
// wins), and a warning for every line it could not read. One pass over the text, bounded in size.
import { create, ErrorCode, type SecretEntry, SecretEntrySchema } from "../src/protocol/index.js";
import type { SimAnswer } from "./answers.js";
import type { SimHost } from "./sim_host.js";
import type { SimVaultTools } from "./vault_requests.js";

const maxChars = 256 * 1024;
const maxLines = 5000;
const maxWarnings = 50;
const namePattern = /^[A-Za-z_][A-Za-z0-9_]*$/;

export interface EnvRead {
  /** Name → value, in the order first met. */
  readonly values: Map<string, string>;
  readonly warnings: string[];
}

function unescaped(text: string): string {
  return text.replace(/\\([n"\\])/g, (_, c: string) => (c === "n" ? "\n" : c));
}

export function readEnv(text: string): EnvRead | string {
  if (text.length > maxChars) return "That's more than a .env file holds.";
  const lines = text.split(/\r?\n/);
  if (lines.length > maxLines) return "That's more than a .env file holds.";
  const values = new Map<string, string>();
  const warnings: string[] = [];
  let unread = 0;
  const warn = (line: number, words: string) => {
    if (warnings.length < maxWarnings) warnings.push(`Line ${line}: ${words}`);
    else unread += 1;
  };
  for (let i = 0; i < lines.length; i++) {
    const at = i + 1;
    let line = lines[i]!.trimStart();
    if (line === "" || line.startsWith("#")) continue;
    if (line.startsWith("export ")) line = line.slice(7).trimStart();
    const eq = line.indexOf("=");
    if (eq < 0) {
      warn(at, "no “=” here, so it was skipped.");
      continue;
    }
    const name = line.slice(0, eq).trim();
    if (!namePattern.test(name)) {
      warn(at, "that isn't a variable name, so it was skipped.");
      continue;
    }
    let rest = line.slice(eq + 1).trimStart();
    let value: string;
    const quote = rest[0];
    if (quote === '"' || quote === "'") {
      rest = rest.slice(1);
      let end = quote === '"' ? closingDouble(rest) : rest.indexOf("'");
      let body = rest;
      // A double-quoted value may go on over the following lines.
      let next = i;
      while (end < 0 && quote === '"' && next + 1 < lines.length) {
        next += 1;
        const more = lines[next]!;
        const close = closingDouble(more);
        body += `\n${more}`;
        if (close >= 0) end = body.length - more.length + close;
      }
      if (end < 0) {
        // What follows an open double quote is all its value, so nothing after it is read: each
        // line is looked at once, however many quotes stay open.
        warn(at, `the quote of ${name} is never closed, so it was skipped.`);
        i = next;
        continue;
      }
      i = next;
      value = quote === '"' ? unescaped(body.slice(0, end)) : body.slice(0, end);
    } else {
      const comment = rest.search(/\s#/);
      value = (comment < 0 ? rest : rest.slice(0, comment)).trimEnd();
    }
    if (value === "") {
      warn(at, `${name} has no value, so it was skipped.`);
      continue;
    }
    if (values.has(name)) {
      warn(at, `${name} comes again; the last one counts.`);
      values.delete(name);
    }
    values.set(name, value);
  }
  if (unread > 0) warnings.push(`And ${unread} more lines it couldn't read.`);
  return { values, warnings };
}

/** Where an unescaped double quote stands in `text`, or -1. */
function closingDouble(text: string): number {
  for (let i = 0; i < text.length; i++) {
    if (text[i] === "\\") i += 1;
    else if (text[i] === '"') return i;
  }
  return -1;
}

const refuse = (message: string): SimAnswer => ({ error: { code: ErrorCode.INVALID_REQUEST, message } });

export function serveVaultEnv(sim: SimHost, tools: SimVaultTools): void {
  sim.handle("previewEnv", (request) => {
    if (request.body.case !== "previewEnv") return { ack: true };
    const read = readEnv(request.body.value.text);
    if (typeof read === "string") return refuse(read);
    return {
      reply: {
        case: "envPreview",
        value: { variables: [...read.values.keys()].map((name) => ({ name })), warnings: read.warnings },
      },
    };
  });

  sim.handle("importEnv", (request) => {
    if (request.body.case !== "importEnv") return { ack: true };
    const refusal = tools.locked();
    if (refusal) return refusal;
    const { text, name, description, onePerVariable } = request.body.value;
    const read = readEnv(text);
    if (typeof read === "string") return refuse(read);
    if (read.values.size === 0) return refuse("That text sets no values.");
    const entries: SecretEntry[] = [...read.values].map(([variable, value]) =>
      create(SecretEntrySchema, { variable, value }),
    );
    const apart = onePerVariable && entries.length > 1;
    const names = apart ? entries.map((e) => e.variable) : [name.trim()];
    if (names.some((n) => n === "")) return refuse("Give it a name.");
    const taken = names.find((n) => sim.workspace?.vault?.secrets.some((s) => s.name === n));
    if (taken !== undefined) return refuse(`A secret named ${taken} exists already.`);
    const made = apart
      ? entries.map((e) => tools.addSecret(e.variable, "", [e]))
      : [tools.addSecret(names[0]!, description.trim(), entries)];
    for (const id of made) {
      const secret = tools.secretOf(id);
      if (secret) tools.record(secret, "import", "", "a pasted .env file");
    }
    return { ack: true };
  });
}
