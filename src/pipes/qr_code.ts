// A QR code of a short text, so that someone beside the user can scan an invite code from this
// screen: byte mode, medium error correction, the smallest version from 1 to 10 that holds it,
// and the mask with the lowest penalty, as the QR standard lays them out. The code is drawn
// from the modules this returns, never from markup built out of the text.

const eccPerBlock = [0, 10, 16, 26, 18, 24, 16, 18, 22, 22, 26];
/**
 * Error correction blocks by version, read together with eccPerBlock: version 5 has 2 blocks with
 * 24 error bytes each. Index 0 is filler, as versions start at 1.
 */
const blocksOf = [0, 1, 1, 1, 2, 2, 4, 4, 4, 5, 5];
/** The medium level's two format bits. */
const mediumBits = 0;

/**
 * Counts the modules left for data and error correction once the fixed patterns are taken out.
 * Version 1 gives 208, which is 26 bytes; version 2 gives 359, which is 44 bytes and 7 spare
 * modules.
 */
function rawModules(version: number): number {
  let result = (16 * version + 128) * version + 64;
  if (version >= 2) {
    const align = Math.floor(version / 7) + 2;
    result -= (25 * align - 10) * align - 55;
    if (version >= 7) result -= 36;
  }
  return result;
}

const dataCodewords = (version: number) =>
  Math.floor(rawModules(version) / 8) - eccPerBlock[version]! * blocksOf[version]!;

// ---- Reed-Solomon over GF(256) with the polynomial 0x11D ----

function multiply(x: number, y: number): number {
  // Works from y's top bit down: double z, fold an overflow back with 0x11d, then add x if the bit
  // is set. So 0x80 times 2 gives 0x1d.
  let z = 0;
  for (let i = 7; i >= 0; i--) {
    z = (z << 1) ^ ((z >>> 7) * 0x11d);
    z ^= ((y >>> i) & 1) * x;
  }
  return z & 0xff;
}

/**
 * Multiplies out (x - 1)(x - 2)(x - 4)… and keeps the coefficients from the highest power down,
 * without the leading 1. Degree 2 gives [3, 2].
 */
function divisor(degree: number): number[] {
  const result = new Array<number>(degree).fill(0);
  result[degree - 1] = 1;
  let root = 1;
  for (let i = 0; i < degree; i++) {
    for (let j = 0; j < degree; j++) {
      result[j] = multiply(result[j]!, root);
      if (j + 1 < degree) result[j] = (result[j] ?? 0) ^ (result[j + 1] ?? 0);
    }
    root = multiply(root, 0x02);
  }
  return result;
}

/**
 * Long division one byte at a time; what is left in the register is the block's error bytes, as
 * many as the divisor has coefficients.
 */
function remainder(data: readonly number[], by: readonly number[]): number[] {
  const result = by.map(() => 0);
  for (const b of data) {
    const factor = b ^ (result.shift() ?? 0);
    result.push(0);
    by.forEach((coefficient, i) => {
      result[i] = (result[i] ?? 0) ^ multiply(coefficient, factor);
    });
  }
  return result;
}

// ---- codewords ----

function codewords(bytes: Uint8Array, version: number): number[] {
  const bits: number[] = [];
  const put = (value: number, length: number) => {
    for (let i = length - 1; i >= 0; i--) bits.push((value >>> i) & 1);
  };
  put(0b0100, 4);
  // The length field widens at version 10. With the 4 mode bits it takes 12 or 20 bits, hence the
  // 2 or 3 bytes that qrModules sets aside.
  put(bytes.length, version < 10 ? 8 : 16);
  for (const b of bytes) put(b, 8);
  const capacity = dataCodewords(version) * 8;
  // The end mark is cut short when fewer than 4 bits remain. Zeros then fill up the byte, so the
  // padding, alternating 0xec and 0x11, lands exactly on the capacity.
  put(0, Math.min(4, capacity - bits.length));
  put(0, (8 - (bits.length % 8)) % 8);
  for (let pad = 0xec; bits.length < capacity; pad ^= 0xec ^ 0x11) put(pad, 8);
  const data: number[] = [];
  for (let i = 0; i < bits.length; i += 8) data.push(bits.slice(i, i + 8).reduce((a, b) => (a << 1) | b, 0));

  const blocks = blocksOf[version]!;
  const ecc = eccPerBlock[version]!;
  const raw = Math.floor(rawModules(version) / 8);
  // Blocks may differ by one data byte, the shorter ones first. Version 10 splits 216 bytes into
  // four blocks of 43 and one of 44.
  const shortBlocks = blocks - (raw % blocks);
  const shortLength = Math.floor(raw / blocks);
  const by = divisor(ecc);
  const parts: number[][] = [];
  for (let i = 0, at = 0; i < blocks; i++) {
    const length = shortLength - ecc + (i < shortBlocks ? 0 : 1);
    const block = data.slice(at, at + length);
    at += length;
    const withEcc = [...block, ...remainder(block, by)];
    // The -1 stands where a longer block has its extra data byte, so the error bytes line up by
    // index. The interleaving below skips it.
    if (i < shortBlocks) withEcc.splice(length, 0, -1);
    parts.push(withEcc);
  }
  const result: number[] = [];
  for (let i = 0; i < (parts[0]?.length ?? 0); i++)
    for (const part of parts) if (part[i] !== -1 && part[i] !== undefined) result.push(part[i]!);
  return result;
}

// ---- the grid ----

class Grid {
  readonly size: number;
  readonly dark: boolean[][];
  /**
   * Marks modules that belong to patterns or format bits; place and applyMask leave these alone.
   */
  readonly fixed: boolean[][];

  constructor(readonly version: number) {
    this.size = version * 4 + 17;
    this.dark = Array.from({ length: this.size }, () => new Array<boolean>(this.size).fill(false));
    this.fixed = Array.from({ length: this.size }, () => new Array<boolean>(this.size).fill(false));
  }

  set(x: number, y: number, dark: boolean): void {
    this.dark[y]![x] = dark;
    this.fixed[y]![x] = true;
  }

  /**
   * Must run before place, which fills whatever is not yet fixed. The timing lines go first
   * because the finder squares overwrite their ends.
   */
  patterns(): void {
    const size = this.size;
    for (let i = 0; i < size; i++) {
      this.set(6, i, i % 2 === 0);
      this.set(i, 6, i % 2 === 0);
    }
    for (const [x, y] of [
      [3, 3],
      [size - 4, 3],
      [3, size - 4],
    ] as const)
      for (let dy = -4; dy <= 4; dy++)
        for (let dx = -4; dx <= 4; dx++) {
          const d = Math.max(Math.abs(dx), Math.abs(dy));
          const xx = x + dx;
          const yy = y + dy;
          if (xx >= 0 && xx < size && yy >= 0 && yy < size) this.set(xx, yy, d !== 2 && d !== 4);
        }
    const centres = this.alignment();
    centres.forEach((cx, i) => {
      centres.forEach((cy, j) => {
        // These three positions would land on the finder squares.
        const corner =
          (i === 0 && j === 0) ||
          (i === 0 && j === centres.length - 1) ||
          (i === centres.length - 1 && j === 0);
        if (corner) return;
        for (let dy = -2; dy <= 2; dy++)
          for (let dx = -2; dx <= 2; dx++)
            this.set(cx + dx, cy + dy, Math.max(Math.abs(dx), Math.abs(dy)) !== 1);
      });
    });
    // Reserves the format modules so that no data goes there; qrModules writes the real mask
    // number later.
    this.format(0);
    if (this.version >= 7) {
      let rem = this.version;
      for (let i = 0; i < 12; i++) rem = (rem << 1) ^ ((rem >>> 11) * 0x1f25);
      const bits = (this.version << 12) | rem;
      for (let i = 0; i < 18; i++) {
        const dark = ((bits >>> i) & 1) !== 0;
        const a = size - 11 + (i % 3);
        const b = Math.floor(i / 3);
        this.set(a, b, dark);
        this.set(b, a, dark);
      }
    }
  }

  alignment(): number[] {
    if (this.version === 1) return [];
    const count = Math.floor(this.version / 7) + 2;
    const step = Math.floor((this.version * 8 + count * 3 + 5) / (count * 4 - 4)) * 2;
    const result = [6];
    // Positions are found from the far edge inwards and inserted after the 6, which keeps the list
    // ascending: version 7 gives 6, 22, 38.
    for (let pos = this.size - 7; result.length < count; pos -= step) result.splice(1, 0, pos);
    return result;
  }

  format(mask: number): void {
    const data = (mediumBits << 3) | mask;
    let rem = data;
    for (let i = 0; i < 10; i++) rem = (rem << 1) ^ ((rem >>> 9) * 0x537);
    // Five data bits and their ten check bits, XORed with a fixed pattern so that mask 0 at this
    // level does not come out all light.
    const bits = ((data << 10) | rem) ^ 0x5412;
    const bit = (i: number) => ((bits >>> i) & 1) !== 0;
    const size = this.size;
    for (let i = 0; i <= 5; i++) this.set(8, i, bit(i));
    this.set(8, 7, bit(6));
    this.set(8, 8, bit(7));
    this.set(7, 8, bit(8));
    for (let i = 9; i < 15; i++) this.set(14 - i, 8, bit(i));
    for (let i = 0; i < 8; i++) this.set(size - 1 - i, 8, bit(i));
    for (let i = 8; i < 15; i++) this.set(8, size - 15 + i, bit(i));
    this.set(8, size - 8, true);
  }

  place(data: readonly number[]): void {
    const size = this.size;
    let i = 0;
    for (let right = size - 1; right >= 1; right -= 2) {
      // Column 6 is a timing line, so the column pairs shift left by one from here on.
      if (right === 6) right = 5;
      for (let vert = 0; vert < size; vert++)
        for (let j = 0; j < 2; j++) {
          const x = right - j;
          const upward = ((right + 1) & 2) === 0;
          const y = upward ? size - 1 - vert : vert;
          // Modules left over after the last bit, such as version 2's 7, stay light until the mask
          // is applied.
          if (!this.fixed[y]![x] && i < data.length * 8) {
            this.dark[y]![x] = ((data[i >>> 3]! >>> (7 - (i & 7))) & 1) !== 0;
            i++;
          }
        }
    }
  }

  applyMask(mask: number): void {
    for (let y = 0; y < this.size; y++)
      for (let x = 0; x < this.size; x++) {
        if (this.fixed[y]![x]) continue;
        const flip = [
          (x + y) % 2 === 0,
          y % 2 === 0,
          x % 3 === 0,
          (x + y) % 3 === 0,
          (Math.floor(x / 3) + Math.floor(y / 2)) % 2 === 0,
          ((x * y) % 2) + ((x * y) % 3) === 0,
          (((x * y) % 2) + ((x * y) % 3)) % 2 === 0,
          (((x + y) % 2) + ((x * y) % 3)) % 2 === 0,
        ][mask];
        if (flip) this.dark[y]![x] = !this.dark[y]![x];
      }
  }

  /** The standard's penalty, short of the finder-like runs: long runs, blocks and balance. */
  penalty(): number {
    const size = this.size;
    let score = 0;
    for (let a = 0; a < size; a++)
      for (const line of [(i: number) => this.dark[a]![i]!, (i: number) => this.dark[i]![a]!]) {
        let run = 1;
        // Going one step past the end closes a run that reaches the edge. A run of 5 scores 3, and
        // each further module 1.
        for (let i = 1; i <= size; i++) {
          if (i < size && line(i) === line(i - 1)) run++;
          else {
            if (run >= 5) score += run - 2;
            run = 1;
          }
        }
      }
    let darkCount = 0;
    for (let y = 0; y < size; y++)
      for (let x = 0; x < size; x++) {
        const d = this.dark[y]![x]!;
        if (d) darkCount++;
        if (
          x + 1 < size &&
          y + 1 < size &&
          d === this.dark[y]![x + 1] &&
          d === this.dark[y + 1]![x] &&
          d === this.dark[y + 1]![x + 1]
        )
          score += 3;
      }
    // Ten points for each full 5 percent that the dark share lies from half: 60 percent dark
    // scores 20.
    score += Math.floor(Math.abs(darkCount * 20 - size * size * 10) / (size * size)) * 10;
    return score;
  }
}

/** The modules of the code, dark true, row by row; none for a text too long for version 10. */
export function qrModules(text: string): boolean[][] | undefined {
  const bytes = new TextEncoder().encode(text);
  let version = 1;
  // Sizes count UTF-8 bytes, not characters. A 17-byte text needs 19, which is over version 1's 16
  // but within version 2's 28.
  while (version <= 10 && dataCodewords(version) < bytes.length + (version < 10 ? 2 : 3)) version++;
  if (version > 10) return undefined;
  const data = codewords(bytes, version);
  let best: Grid | undefined;
  let bestScore = Number.POSITIVE_INFINITY;
  for (let mask = 0; mask < 8; mask++) {
    // Masking flips modules in place, so each mask starts from a new grid.
    const grid = new Grid(version);
    grid.patterns();
    grid.place(data);
    grid.applyMask(mask);
    // Comes before the score, since the format bits count towards the penalty too.
    grid.format(mask);
    const score = grid.penalty();
    // On a tie the lower mask number stays.
    if (score < bestScore) {
      best = grid;
      bestScore = score;
    }
  }
  return best?.dark;
}
