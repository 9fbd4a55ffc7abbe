// Hostile inputs against their bounds: each must take time linear in its size, so the largest
// accepted input of each kind stays far under the target.
import { jsonDepth } from "../src/pairing/account_service.js";
import { _pastedCodes } from "../src/pairing/pairing_code.js";
import { DecodeError, decode, ServerMessageSchema } from "../src/protocol/index.js";

const targetMs = 50;

function timed(label: string, work: () => void): void {
  work();
  const samples: number[] = [];
  for (let i = 0; i < 9; i++) {
    const start = performance.now();
    work();
    samples.push(performance.now() - start);
  }
  const median = samples.sort((a, b) => a - b)[4] ?? Number.NaN;
  console.info(
    `${label}: ${median.toFixed(2)} ms — ${median < targetMs ? "within" : "OVER"} the ${targetMs} ms target`,
  );
}

/** A frame of `size` bytes: an Error whose message claims one byte more than the Error holds. */
function overrunFrame(size: number): Uint8Array {
  // replyTo, then an Error whose message field claims the rest of the frame plus one byte.
  const bytes = new Uint8Array(size);
  bytes.set([0x08, 0x07, 0x1a]);
  let at = 3;
  const inner = size - 8;
  for (let v = inner + 2; ; v >>>= 7) {
    bytes[at++] = v >= 0x80 ? (v & 0x7f) | 0x80 : v;
    if (v < 0x80) break;
  }
  bytes[at++] = 0x12;
  for (let v = inner + 1; ; v >>>= 7) {
    bytes[at++] = v >= 0x80 ? (v & 0x7f) | 0x80 : v;
    if (v < 0x80) break;
  }
  return bytes;
}

export async function run(): Promise<void> {
  const code = `kelvane://?t=${"0".repeat(64)}&e=${"1".repeat(64)}`;
  timed("pasted code and 64,000 dots", () => _pastedCodes(`${code}${".".repeat(64_000)}`));
  timed("pasted code and 30,000 wrapped lines", () => _pastedCodes(`${code}\n${"a\n".repeat(30_000)}`));
  timed("nesting depth of a 1 MB account answer", () => jsonDepth("[".repeat(1 << 20)));
  const frame = overrunFrame(1 << 20);
  timed("1 MB frame whose field runs past its message", () => {
    try {
      decode(ServerMessageSchema, frame);
    } catch (error) {
      if (error instanceof DecodeError) return;
      throw error;
    }
    throw new Error("the overrunning frame was accepted");
  });
}
