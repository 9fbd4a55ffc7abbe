// The answer of the simulated instance to a read of a file it holds in memory: the asked range,
// or "changed" when the device names another version than the one held.
import { createHash } from "node:crypto";
import type { SimAnswer } from "./answers.js";

export const sha = (bytes: Uint8Array): string => createHash("sha256").update(bytes).digest("hex");

export function fileContentAnswer(
  read: { path: string; offset: bigint; maxBytes: bigint; expectedSha256: string },
  held: { mime: string; bytes: Uint8Array; modifiedMs: bigint },
): SimAnswer {
  const digest = sha(held.bytes);
  if (read.expectedSha256 !== "" && read.expectedSha256 !== digest)
    return { reply: { case: "fileContent", value: { path: read.path, error: "changed", sha256: digest } } };
  const from = Math.min(Number(read.offset), held.bytes.length);
  const to =
    read.maxBytes > 0n ? Math.min(held.bytes.length, from + Number(read.maxBytes)) : held.bytes.length;
  return {
    reply: {
      case: "fileContent",
      value: {
        path: read.path,
        mime: held.mime,
        size: BigInt(held.bytes.length),
        data: held.bytes.subarray(from, to),
        offset: BigInt(from),
        truncated: to < held.bytes.length,
        modifiedMs: held.modifiedMs,
        sha256: digest,
      },
    },
  };
}
