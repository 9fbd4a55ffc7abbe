// Every file, message and enum of the protocol package, found by walking the imports of the
// envelope file: tests iterate over these instead of naming message types one by one.
import {
  createRegistry,
  type DescEnum,
  type DescFile,
  type DescMessage,
  type Registry,
} from "@bufbuild/protobuf";
import { file_kelvane_v1_envelope } from "../gen/kelvane/v1/envelope_pb.js";

function collectFiles(root: DescFile): DescFile[] {
  const seen = new Map<string, DescFile>();
  const stack = [root];
  for (let file = stack.pop(); file; file = stack.pop()) {
    if (seen.has(file.name)) continue;
    seen.set(file.name, file);
    for (const dep of file.dependencies) if (dep.name.startsWith("kelvane/")) stack.push(dep);
  }
  return [...seen.values()].sort((a, b) => a.name.localeCompare(b.name));
}

function withNested(messages: readonly DescMessage[]): DescMessage[] {
  return messages.flatMap((m) => [m, ...withNested(m.nestedMessages)]);
}

function enumsOf(file: DescFile): DescEnum[] {
  const nested = (m: DescMessage): DescEnum[] => [...m.nestedEnums, ...m.nestedMessages.flatMap(nested)];
  return [...file.enums, ...file.messages.flatMap(nested)];
}

/** The protocol's files, each once, by name. */
export const protocolFiles: readonly DescFile[] = collectFiles(file_kelvane_v1_envelope);

/** Every message type of the package, nested ones included. */
export const protocolMessages: readonly DescMessage[] = protocolFiles.flatMap((f) => withNested(f.messages));

/** Every enum of the package, nested ones included. */
export const protocolEnums: readonly DescEnum[] = protocolFiles.flatMap(enumsOf);

/** A registry of the package, for comparisons that look at unknown fields. */
export const protocolRegistry: Registry = createRegistry(...protocolFiles);

/** The short name of a file: "kelvane/v1/vault.proto" → "vault". */
export const fileBase = (file: DescFile): string => file.name.replace(/^.*\//, "").replace(/\.proto$/, "");
