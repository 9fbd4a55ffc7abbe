// The routing grid's best-first search, compiled to WebAssembly: the loop that leads a new wire
// from the cell in front of its port to the first acceptable cell of its net's tree, on the
// arrays the grid keeps in this module's memory (see RoutingGrid for what each holds). The
// rules, and the order in which ties and directions are taken, are the grid's; this is the
// same loop step for step, so it finds the same cells.

// Byte offsets of the grid's arrays in memory, set once per grid.
let kindAt: usize = 0;
let kindCount: i32 = 0;
let netAt: usize = 0;
let crossAt: usize = 0;
let reservedAt: usize = 0;
let maskAt: usize = 0;
let stepsAt: usize = 0;
let countsAt: usize = 0;
let bucketsAt: usize = 0;
/** Entries a bucket holds, as a power of two. */
let bucketBits: i32 = 0;
let gridWidth: i32 = 0;
let rowBits: i32 = 0;
/** What the last search left for the grid: the cell it stepped into the goal from, and its
 * least priority when it ended. */
let lastFrom: i32 = -1;
let lastLeast: i32 = 0;

export function setup(
  kind: usize,
  count: i32,
  net: usize,
  cross: usize,
  reserved: usize,
  mask: usize,
  steps: usize,
  counts: usize,
  buckets: usize,
  room: i32,
  gw: i32,
  bits: i32,
): void {
  kindAt = kind;
  kindCount = count;
  netAt = net;
  crossAt = cross;
  reservedAt = reserved;
  maskAt = mask;
  stepsAt = steps;
  countsAt = counts;
  bucketsAt = buckets;
  bucketBits = room;
  gridWidth = gw;
  rowBits = bits;
}

export function from(): i32 {
  return lastFrom;
}

export function least(): i32 {
  return lastLeast;
}

/** Lowers every priority the running search set by a multiple of 32 and those below the least
 * pending one to the base; answers the new least. */
function makeRoom(base: i32, least: i32): i32 {
  const by = (least - 32) & ~31;
  const end = kindAt + ((<usize>kindCount) << 2);
  for (let p = kindAt; p < end; p += 4) {
    const w = load<i32>(p);
    const q = w >> 8;
    const r = q < base ? 0 : max(q - by, base);
    store<i32>(p, (r << 8) | (w & 0xff));
  }
  return least - by;
}

/** What a search answers when a bucket ran full: the grid makes the buckets larger and runs it
 * again, which finds what it would have found. */
const bucketsFull = -3;
/** What an expansion answers when it stepped into the tree, from `goalFrom` into `goalCell`. */
const foundGoal = -2;
let goalCell: i32 = -1;
let goalFrom: i32 = -1;

// The steps of the search, written once and inlined where the search takes them.
// biome-ignore lint/complexity/noStaticOnlyClass: a function takes no decorator, a method does
class Step {
  /** A step in direction d into grid cell u, which a wire or a reservation holds: what crossing
   * it adds, −1 when closed to net, −2 when it joins net's tree. */
  @inline
  static takenStep(net: i32, u: i32, d: i32, nets: usize): i32 {
    const r = load<i32>(reservedAt + ((<usize>u) << 2));
    if (r !== -1 && r !== net) return -1;
    const owner = load<i32>(nets + ((<usize>u) << 2));
    const mask = <i32>load<u8>(maskAt + <usize>u);
    const crossed = load<i32>(crossAt + ((<usize>u) << 2)) !== -1;
    if (owner === net) {
      const side = 1 << ((d + 2) & 3);
      return !crossed && (mask & side) === 0 && popcnt<i32>(mask | side) <= 3 ? -2 : -1;
    }
    if (owner === -1) return 0;
    const across = (d & 1) === 1 ? mask === 5 : mask === 10;
    return across && !crossed ? 10 : -1;
  }

  /** A step in direction d into scratch cell i at priority f before the cell's own cost: the
   * priority the cell takes, −1 when it keeps its own or is closed, −2 when it joins the tree. */
  @inline
  static relax(
    net: i32,
    base: i32,
    i: i32,
    f: i32,
    d: i32,
    kind: usize,
    nets: usize,
    bits: i32,
    gw: i32,
  ): i32 {
    const at = kind + ((<usize>i) << 2);
    const word = load<i32>(at);
    const info = word & 0xff;
    if ((info & 96) === 96) return -1;
    let g = f + ((info & 1) === 0 ? 0 : 3);
    if ((info & 2) !== 0) {
      const u = (i & ((1 << bits) - 1)) + ((i >> bits) - 1) * gw;
      const owner = load<i32>(nets + ((<usize>u) << 2));
      let extra: i32;
      if ((info & 16) === 0 && owner !== net && owner !== -1)
        extra = (info & ((d & 1) === 1 ? 32 : 64)) !== 0 ? 10 : -1;
      else extra = Step.takenStep(net, u, d, nets);
      if (extra < 0) return extra;
      g += extra;
    }
    if (<u32>((word >> 8) - base) <= <u32>g) return -1;
    store<i32>(at, ((base + g) << 8) | (info & 0xf3) | (d << 2));
    return g;
  }

  /** Puts cell i on the bucket of priority f; false when that bucket is full. */
  @inline
  static push(f: i32, i: i32, counts: usize, buckets: usize, roomBits: i32): bool {
    const b = <usize>(f & 31);
    const countAt = counts + (b << 2);
    const count = load<i32>(countAt);
    if (count >>> roomBits !== 0) return false;
    store<i32>(buckets + (((b << (<usize>roomBits)) + <usize>count) << 2), i);
    store<i32>(countAt, count + 1);
    return true;
  }

  /** The scratch offset of a step in direction d. */
  @inline
  static offset(d: i32, w: i32): i32 {
    return d === 0 ? 1 : d === 1 ? w : d === 2 ? -1 : -w;
  }

  /** Expands cell c, reached heading h (a constant in each copy, so the steps' directions, offsets
   * and sides fold into the code), at the least priority: straight on, then right, then left from
   * a cell no wire uses; then the cell straight on, when it keeps the least priority, which the
   * queue would hand back next and which is reached heading h as well. Answers −1 when no such
   * cell is left, `foundGoal` or `bucketsFull`. */
  @inline
  static expand(
    h: i32,
    c: i32,
    packed: i32,
    least: i32,
    kind: usize,
    net: i32,
    base: i32,
    bits: i32,
    gw: i32,
    nets: usize,
    steps: usize,
    counts: usize,
    buckets: usize,
    roomBits: i32,
  ): i32 {
    const W = 1 << bits;
    const rowsAt = 2 * gw;
    while (true) {
      const cy = c >> bits;
      const cx = c & (W - 1);
      const along = (h & 1) === 0 ? 2 * cx : rowsAt + 2 * cy;
      const across = (h & 1) === 0 ? rowsAt + 2 * cy : 2 * cx;
      let i = c + Step.offset(h, W);
      let f = Step.relax(
        net,
        base,
        i,
        least + <i32>load<i8>(steps + <usize>(along + (h >> 1))) + 1,
        h,
        kind,
        nets,
        bits,
        gw,
      );
      let next = -1;
      if (f === -2) {
        goalCell = i;
        goalFrom = c;
        return foundGoal;
      }
      if (f >= 0) {
        if (f === least) next = i;
        else if (!Step.push(f, i, counts, buckets, roomBits)) return bucketsFull;
      }
      if ((packed & 128) === 0) {
        const r = (h + 1) & 3;
        i = c + Step.offset(r, W);
        f = Step.relax(
          net,
          base,
          i,
          least + <i32>load<i8>(steps + <usize>(across + (r >> 1))) + 7,
          r,
          kind,
          nets,
          bits,
          gw,
        );
        if (f === -2) {
          goalCell = i;
          goalFrom = c;
          return foundGoal;
        }
        if (f >= 0 && !Step.push(f, i, counts, buckets, roomBits)) return bucketsFull;
        const l = (h + 3) & 3;
        i = c + Step.offset(l, W);
        f = Step.relax(
          net,
          base,
          i,
          least + <i32>load<i8>(steps + <usize>(across + (l >> 1))) + 7,
          l,
          kind,
          nets,
          bits,
          gw,
        );
        if (f === -2) {
          goalCell = i;
          goalFrom = c;
          return foundGoal;
        }
        if (f >= 0 && !Step.push(f, i, counts, buckets, roomBits)) return bucketsFull;
      }
      if (next === -1) return -1;
      c = next;
      packed = load<i32>(kind + ((<usize>c) << 2));
    }
  }
}

/** Searches from scratch cell `start`, reached heading `dir` with estimate h0, for net; answers
 * the joined cell, −1 when there is none, or `bucketsFull`. */
export function search(net: i32, start: i32, h0: i32, dir: i32, base: i32, roomy: i32): i32 {
  const kind = kindAt;
  const counts = countsAt;
  const roomBits = bucketBits;
  const buckets = bucketsAt;
  const nets = netAt;
  const steps = stepsAt;
  const bits = rowBits;
  const gw = gridWidth;
  const startAt = kind + ((<usize>start) << 2);
  store<i32>(startAt, ((base + h0) << 8) | (load<i32>(startAt) & 0xf3) | (dir << 2));
  memory.fill(counts, 0, 128);
  let least = h0;
  let head = h0 & 31;
  let leastList = buckets + ((<usize>head) << (<usize>roomBits + 2));
  let leastCount = 1;
  store<i32>(leastList, start);
  let goal = -1;
  let from = -1;
  while (true) {
    if (leastCount === 0) {
      store<i32>(counts + ((<usize>head) << 2), 0);
      let left = 32;
      do {
        head = (head + 1) & 31;
        least++;
        if (least > roomy) least = makeRoom(base, least);
      } while (load<i32>(counts + ((<usize>head) << 2)) === 0 && --left > 0);
      if (left === 0) break;
      leastList = buckets + ((<usize>head) << (<usize>roomBits + 2));
      leastCount = load<i32>(counts + ((<usize>head) << 2));
    }
    leastCount--;
    const c = load<i32>(leastList + ((<usize>leastCount) << 2));
    const packed = load<i32>(kind + ((<usize>c) << 2));
    if ((packed >> 8) - base !== least) continue;
    const heading = (packed >> 2) & 3;
    let r: i32;
    if (heading === 0)
      r = Step.expand(0, c, packed, least, kind, net, base, bits, gw, nets, steps, counts, buckets, roomBits);
    else if (heading === 1)
      r = Step.expand(1, c, packed, least, kind, net, base, bits, gw, nets, steps, counts, buckets, roomBits);
    else if (heading === 2)
      r = Step.expand(2, c, packed, least, kind, net, base, bits, gw, nets, steps, counts, buckets, roomBits);
    else
      r = Step.expand(3, c, packed, least, kind, net, base, bits, gw, nets, steps, counts, buckets, roomBits);
    if (r !== -1) {
      if (r === foundGoal) {
        goal = goalCell;
        from = goalFrom;
      } else goal = bucketsFull;
      break;
    }
  }
  lastFrom = from;
  lastLeast = least;
  return goal;
}
