// The code the other computer shows when it waits to receive a move: a `brimloft-move` address
// that carries the way to reach it (`e`), its secret (`s`) and, for the summary line only, its
// name, system and version. The client checks its form and hands the whole text to the instance.
import { systemName } from "../scope/move_status.js";

export interface ReceiveCode {
  /** The code as pasted, trimmed: what the instance receives. */
  readonly text: string;
  readonly machine: string;
  readonly os: string;
  readonly arch: string;
  readonly version: string;
  readonly system: string;
}

/** Far longer than any real code; a longer text is no code and is not parsed. */
const longestCode = 4096;
const secretForm = /^[0-9a-f]{64}$/;

export function parseReceiveCode(input: string): ReceiveCode | undefined {
  const text = input.trim();
  if (text.length > longestCode) return undefined;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return undefined;
  }
  if (url.protocol.toLowerCase() !== "brimloft-move:") return undefined;
  const last = (key: string) => url.searchParams.getAll(key).at(-1) ?? "";
  if (last("e") === "" || !secretForm.test(last("s"))) return undefined;
  const os = last("o");
  const arch = last("h");
  return { text, machine: last("m"), os, arch, version: last("v"), system: systemName(os, arch) };
}

/** The summary line under a code that parses. */
export function receiveCodeSummary(code: ReceiveCode): string {
  const version = code.version === "" ? "" : `Brimloft ${code.version}`;
  return [code.machine, code.system, version].filter((s) => s !== "").join(" · ");
}

export const notAReceiveCode = "This isn't the code the other computer shows.";
