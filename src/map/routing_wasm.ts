// The routing search's WebAssembly module, compiled once from the bytes built into the bundle,
// and an instance of it on a memory of its own for each grid.
import { routingSearchBytes } from "./routing_search_bytes.js";

export interface SearchExports {
  setup(
    kind: number,
    count: number,
    net: number,
    cross: number,
    reserved: number,
    mask: number,
    steps: number,
    counts: number,
    buckets: number,
    room: number,
    gw: number,
    rowBits: number,
  ): void;
  search(net: number, start: number, h0: number, dir: number, base: number, roomy: number): number;
  from(): number;
  least(): number;
}

const alphabet = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/";

function decoded(text: string): Uint8Array<ArrayBuffer> {
  const value = new Uint8Array(128);
  for (let k = 0; k < 64; k++) value[alphabet.charCodeAt(k)] = k;
  const end = text.endsWith("==") ? 2 : text.endsWith("=") ? 1 : 0;
  const out = new Uint8Array((text.length / 4) * 3 - end);
  for (let i = 0, o = 0; i < text.length; i += 4) {
    const bits =
      ((value[text.charCodeAt(i)] as number) << 18) |
      ((value[text.charCodeAt(i + 1)] as number) << 12) |
      ((value[text.charCodeAt(i + 2)] as number) << 6) |
      (value[text.charCodeAt(i + 3)] as number);
    out[o++] = bits >> 16;
    if (o < out.length) out[o++] = (bits >> 8) & 255;
    if (o < out.length) out[o++] = bits & 255;
  }
  return out;
}

let compiled: WebAssembly.Module | undefined;

/** A search instance on a fresh memory of at least `bytes` bytes. */
export function searchInstance(bytes: number): { memory: WebAssembly.Memory; exports: SearchExports } {
  compiled ??= new WebAssembly.Module(decoded(routingSearchBytes));
  const memory = new WebAssembly.Memory({ initial: Math.max(1, Math.ceil(bytes / 65536)) });
  const instance = new WebAssembly.Instance(compiled, { env: { memory } });
  return { memory, exports: instance.exports as unknown as SearchExports };
}
