// The routing search's WebAssembly module, compiled once from the bytes built into the bundle,
// and an instance of it on a memory of its own for each grid.
import { fromB64 } from "../text/b64.js";
import { routingSearchBytes } from "./routing_search_bytes.js";

interface SearchExports {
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

let compiled: WebAssembly.Module | undefined;

/** A memory and its instance that a released grid handed back, for the next grid to take
 * rather than make a memory of many MB again (reserved, and zeroed page by page as it is first
 * touched). Taking it empties the slot, so no two live grids share one. */
interface Spare {
  readonly memory: WebAssembly.Memory;
  readonly exports: SearchExports;
}
let spare: Spare | undefined;
/** A memory past this size is not kept: one very large map should not hold its grid's memory
 * for good. */
const largestSpare = 64 << 20;

/** Entries a bucket first holds, as a power of two: a sixteenth of the scratch's cells, which
 * the largest searches of large maps come near; a search that fills one runs again on buckets
 * twice as large. */
function firstBucketBits(size: number): number {
  let bits = 10;
  while (1 << bits < size >> 4) bits++;
  return bits;
}
const page = 65536;
/** What `search` answers when a bucket ran full. */
const bucketsFull = -3;

/** The arrays the search reads, as views on one WebAssembly memory: the scratch words, the
 * grid's nets, crossings, reservations and used sides, the estimate's step tables, then the
 * queue's 32 bucket counts and its buckets, which alone grow. Growing the memory detaches every
 * view, so they are made again then; nothing outside the grid keeps them across a search. */
export class SearchMemory {
  kind!: Int32Array;
  netAt!: Int32Array;
  crossAt!: Int32Array;
  reserved!: Int32Array;
  maskAt!: Uint8Array;
  steps!: Int8Array;
  private readonly memory: WebAssembly.Memory;
  private readonly exports: SearchExports;
  private readonly cells: number;
  private readonly size: number;
  private readonly stepsLength: number;
  private readonly countsStart: number;
  private bucketBits: number;

  /** `cells` grid cells over `gw` columns, on a scratch of `size` words in rows `rowBits` wide. */
  constructor(
    cells: number,
    size: number,
    private readonly gw: number,
    private readonly rowBits: number,
    stepsLength: number,
    bucketBits = firstBucketBits(size),
  ) {
    if (!compiled) {
      const bytes = fromB64(routingSearchBytes);
      if (!bytes) throw new Error("the routing search's bytes are not base64url");
      compiled = new WebAssembly.Module(bytes);
    }
    this.cells = cells;
    this.size = size;
    this.stepsLength = stepsLength;
    this.bucketBits = bucketBits;
    this.countsStart = (4 * size + 13 * cells + stepsLength + 3) & ~3;
    const pages = Math.ceil(this.end() / page);
    const taken = spare;
    spare = undefined;
    if (taken) {
      this.memory = taken.memory;
      this.exports = taken.exports;
    } else {
      this.memory = new WebAssembly.Memory({ initial: pages });
      const instance = new WebAssembly.Instance(compiled, { env: { memory: this.memory } });
      this.exports = instance.exports as unknown as SearchExports;
    }
    this.fit();
    this.view();
    // A fresh memory is zero; a taken one holds the last grid's sides. The other arrays are
    // written whole by the grid before it reads them.
    if (taken) {
      this.maskAt.fill(0);
      this.steps.fill(0);
    }
  }

  /** Hands the memory to the next grid; this one must not be used after. */
  release(): void {
    if (this.memory.buffer.byteLength <= largestSpare) spare = { memory: this.memory, exports: this.exports };
  }

  /** The joined scratch cell, or −1; `from` and `least` then tell the rest. */
  search(net: number, start: number, h0: number, dir: number, base: number, roomy: number): number {
    return this.exports.search(net, start, h0, dir, base, roomy);
  }

  /** The scratch cell the last search stepped into its goal from. */
  from(): number {
    return this.exports.from();
  }

  /** The least priority pending when the last search ended. */
  least(): number {
    return this.exports.least();
  }

  /** Whether the last search stopped on a full bucket; the buckets are then made larger. */
  ranFull(answer: number): boolean {
    if (answer !== bucketsFull) return false;
    this.bucketBits++;
    this.fit();
    this.view();
    return true;
  }

  /** Grows the memory, which a taken one may already be large enough for, to hold the buckets. */
  private fit(): void {
    const short = Math.ceil(this.end() / page) - this.memory.buffer.byteLength / page;
    if (short > 0) this.memory.grow(short);
  }

  private end(): number {
    return this.countsStart + 128 + 4 * 32 * (1 << this.bucketBits);
  }

  private view(): void {
    const { buffer } = this.memory;
    const { cells, size } = this;
    const netStart = 4 * size;
    const crossStart = netStart + 4 * cells;
    const reservedStart = crossStart + 4 * cells;
    const maskStart = reservedStart + 4 * cells;
    const stepsStart = maskStart + cells;
    this.kind = new Int32Array(buffer, 0, size);
    this.netAt = new Int32Array(buffer, netStart, cells);
    this.crossAt = new Int32Array(buffer, crossStart, cells);
    this.reserved = new Int32Array(buffer, reservedStart, cells);
    this.maskAt = new Uint8Array(buffer, maskStart, cells);
    this.steps = new Int8Array(buffer, stepsStart, this.stepsLength);
    const { countsStart } = this;
    this.exports.setup(
      0,
      size,
      netStart,
      crossStart,
      reservedStart,
      maskStart,
      stepsStart,
      countsStart,
      countsStart + 128,
      this.bucketBits,
      this.gw,
      this.rowBits,
    );
  }
}
