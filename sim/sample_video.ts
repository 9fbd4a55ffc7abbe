// A short MP4 drawn here rather than shipped: H.264 (baseline) whose pictures are stored without
// compression (every macroblock in PCM form), so no encoder is needed, in an MP4 with its index
// first. A bar moves across a warm ground, so playback is visible.

class Bits {
  /**
   * Whole bytes only; bits of an unfinished byte stay in `_current` until eight have come in, with
   * `_count` between 0 and 7 from one call to the next.
   */
  private readonly _bytes: number[] = [];
  private _current = 0;
  private _count = 0;

  /**
   * The first bit written ends up as the highest bit of its byte, the order H.264 reads in.
   */
  bit(value: number): void {
    this._current = (this._current << 1) | (value & 1);
    if (++this._count === 8) {
      this._bytes.push(this._current);
      this._current = 0;
      this._count = 0;
    }
  }
  bits(value: number, n: number): void {
    for (let i = n - 1; i >= 0; i--) this.bit((value >> i) & 1);
  }
  /** Unsigned Exp-Golomb. */
  ue(value: number): void {
    // The code is value + 1 in binary, after as many zeros as it has digits beyond the first.
    // Value 0 gives 1; value 25 gives code 26, so 4 zeros and then 11010, 9 bits in all.
    const code = value + 1;
    const length = Math.floor(Math.log2(code));
    this.bits(0, length);
    this.bits(code, length + 1);
  }
  /**
   * Maps signed values onto unsigned ones: 0 to 0, 1 to 1, -1 to 2, 2 to 3.
   */
  se(value: number): void {
    this.ue(value <= 0 ? -2 * value : 2 * value - 1);
  }
  align(): void {
    while (this._count !== 0) this.bit(0);
  }
  byte(value: number): void {
    this.bits(value, 8);
  }
  /**
   * Ends the payload with a 1 bit and zeros up to the byte boundary. An already aligned payload
   * gains a whole byte of 0x80, so the last byte is never zero.
   */
  trailing(): Uint8Array {
    this.bit(1);
    this.align();
    return Uint8Array.from(this._bytes);
  }
}

/** Escapes the byte runs a decoder would read as a start code. */
function nal(header: number, payload: Uint8Array): Uint8Array {
  const out: number[] = [header];
  let zeros = 0;
  for (const byte of payload) {
    // After two zeros, a byte of 0 to 3 gets a 3 put before it: 0, 0, 1 becomes 0, 0, 3, 1. The
    // count restarts there, so a long run of zeros is broken up after every second one.
    if (zeros >= 2 && byte <= 3) {
      out.push(3);
      zeros = 0;
    }
    out.push(byte);
    zeros = byte === 0 ? zeros + 1 : 0;
  }
  return Uint8Array.from(out);
}

function sps(widthMbs: number, heightMbs: number): Uint8Array {
  const b = new Bits();
  b.byte(66); // baseline
  b.byte(0xc0);
  b.byte(30);
  b.ue(0); // seq_parameter_set_id
  // Zero means `frame_num` takes 4 bits, which is the width `picture` writes; change both
  // together.
  b.ue(0); // log2_max_frame_num_minus4
  b.ue(2); // pic_order_cnt_type
  b.ue(1); // max_num_ref_frames
  b.bit(0);
  // Sizes are stored in macroblocks, less one: 128 pixels are 8 macroblocks, written as 7. Without
  // cropping the picture can only be a whole number of macroblocks wide and high.
  b.ue(widthMbs - 1);
  b.ue(heightMbs - 1);
  b.bit(1); // frame_mbs_only
  b.bit(1); // direct_8x8_inference
  b.bit(0); // no cropping
  b.bit(0); // no VUI
  return nal(0x67, b.trailing());
}

function pps(): Uint8Array {
  const b = new Bits();
  b.ue(0);
  b.ue(0);
  b.bit(0); // CAVLC
  b.bit(0);
  b.ue(0); // one slice group
  b.ue(0);
  b.ue(0);
  b.bit(0);
  b.bits(0, 2);
  b.se(0);
  b.se(0);
  b.se(0);
  // With this flag at 0 the slice header has no deblocking fields, so `picture` goes from the QP
  // delta straight to the macroblocks.
  b.bit(0); // no deblocking control
  b.bit(0);
  b.bit(0);
  return nal(0x68, b.trailing());
}

/** One picture, every macroblock PCM; `sample(x, y)` gives luma, the chroma is fixed warm. */
function picture(
  index: number,
  widthMbs: number,
  heightMbs: number,
  luma: (x: number, y: number) => number,
): Uint8Array {
  const b = new Bits();
  b.ue(0); // first_mb_in_slice
  b.ue(7); // I slice
  b.ue(0);
  // Every picture is an IDR picture, decodable without the others, so its frame number is 0.
  b.bits(0, 4); // frame_num
  // Neighbouring IDR pictures need different ids; the mask keeps the id within 16 bits.
  b.ue(index & 0xffff); // idr_pic_id
  b.bit(0);
  b.bit(0);
  b.se(0); // slice_qp_delta
  for (let my = 0; my < heightMbs; my++)
    for (let mx = 0; mx < widthMbs; mx++) {
      b.ue(25); // I_PCM
      // PCM samples start on a byte boundary, and the 9 bits of the type before them do not end on
      // one by themselves.
      b.align();
      for (let y = 0; y < 16; y++) for (let x = 0; x < 16; x++) b.byte(luma(mx * 16 + x, my * 16 + y));
      // Chroma has half the luma resolution both ways, so 8 × 8 samples serve a 16 × 16
      // macroblock.
      for (let i = 0; i < 64; i++) b.byte(96); // Cb
      for (let i = 0; i < 64; i++) b.byte(176); // Cr
    }
  return nal(0x65, b.trailing());
}

const u32 = (n: number) => [(n >>> 24) & 255, (n >>> 16) & 255, (n >>> 8) & 255, n & 255];
const u16 = (n: number) => [(n >>> 8) & 255, n & 255];
/**
 * One number per character, which is right for the ASCII names and brands used here.
 */
const text = (s: string) => [...s].map((c) => c.charCodeAt(0));

/**
 * The size in front counts itself and the type, hence the 8: an empty box is 8 bytes long.
 */
function box(type: string, ...parts: (number[] | Uint8Array)[]): Uint8Array {
  const body = parts.flatMap((p) => [...p]);
  return Uint8Array.from([...u32(body.length + 8), ...text(type), ...body]);
}
const full = (type: string, version: number, flags: number, ...parts: (number[] | Uint8Array)[]) =>
  box(type, [version, (flags >> 16) & 255, (flags >> 8) & 255, flags & 255], ...parts);

/**
 * The identity transform: 0x10000 is 1.0 with 16 fraction bits, and the last entry is 1.0 with 30.
 */
const matrix = [
  ...u32(0x10000),
  ...u32(0),
  ...u32(0),
  ...u32(0),
  ...u32(0x10000),
  ...u32(0),
  ...u32(0),
  ...u32(0),
  ...u32(0x40000000),
];

/** An MP4 of `seconds` at 10 pictures a second, `width` × `height` (multiples of 16). */
export function sampleMp4(width = 128, height = 80, seconds = 2): Uint8Array {
  const widthMbs = width / 16;
  const heightMbs = height / 16;
  const count = seconds * 10;
  const spsNal = sps(widthMbs, heightMbs);
  const ppsNal = pps();
  const samples: Uint8Array[] = [];
  for (let i = 0; i < count; i++) {
    // The bar's centre goes from 0 towards the right edge: at width 128, picture 10 of 20 has it
    // at 64, and columns 57 to 71 are bright. The ground gets lighter downwards, from 60 at the
    // top to 105 halfway.
    const bar = Math.round((i / count) * width);
    const nalu = picture(i, widthMbs, heightMbs, (x, y) =>
      Math.abs(x - bar) < 8 ? 235 : 60 + Math.round((y / height) * 90),
    );
    // Each picture is preceded by its length in 4 bytes, the form that `avcC` declares, rather
    // than by a start code. The sizes in `stsz` include this prefix.
    samples.push(Uint8Array.from([...u32(nalu.length), ...nalu]));
  }
  // The timescale is 1000 units a second and each picture lasts 100, so 20 pictures fill the 2000
  // of two seconds.
  const durationMs = seconds * 1000;
  const moovOf = (offset: number) =>
    box(
      "moov",
      full(
        "mvhd",
        0,
        0,
        u32(0),
        u32(0),
        u32(1000),
        u32(durationMs),
        u32(0x10000),
        u16(0x100),
        new Array(10).fill(0),
        matrix,
        new Array(24).fill(0),
        u32(2),
      ),
      box(
        "trak",
        full(
          "tkhd",
          0,
          3,
          u32(0),
          u32(0),
          u32(1),
          u32(0),
          u32(durationMs),
          new Array(8).fill(0),
          u16(0),
          u16(0),
          u16(0),
          u16(0),
          matrix,
          u32(width << 16),
          u32(height << 16),
        ),
        box(
          "mdia",
          full("mdhd", 0, 0, u32(0), u32(0), u32(1000), u32(durationMs), u16(0x55c4), u16(0)),
          full("hdlr", 0, 0, u32(0), text("vide"), new Array(12).fill(0), [...text("VideoHandler"), 0]),
          box(
            "minf",
            full("vmhd", 0, 1, new Array(8).fill(0)),
            box("dinf", full("dref", 0, 0, u32(1), full("url ", 0, 1))),
            box(
              "stbl",
              full(
                "stsd",
                0,
                0,
                u32(1),
                box(
                  "avc1",
                  new Array(6).fill(0),
                  u16(1),
                  new Array(16).fill(0),
                  u16(width),
                  u16(height),
                  u32(0x480000),
                  u32(0x480000),
                  u32(0),
                  u16(1),
                  new Array(32).fill(0),
                  u16(0x18),
                  u16(0xffff),
                  box(
                    "avcC",
                    [1, 66, 0xc0, 30, 0xff, 0xe1],
                    u16(spsNal.length),
                    spsNal,
                    [1],
                    u16(ppsNal.length),
                    ppsNal,
                  ),
                ),
              ),
              full("stts", 0, 0, u32(1), u32(count), u32(100)),
              full("stsc", 0, 0, u32(1), u32(1), u32(count), u32(1)),
              full(
                "stsz",
                0,
                0,
                u32(0),
                u32(count),
                samples.flatMap((s) => u32(s.length)),
              ),
              full("stco", 0, 0, u32(1), u32(offset)),
            ),
          ),
        ),
      ),
    );
  const ftyp = box("ftyp", text("isom"), u32(512), text("isomiso2avc1mp41"));
  // The index comes first yet has to hold the position of the pictures behind it. Its length does
  // not depend on the offset, which takes 4 bytes whatever its value, so a first build with 0
  // gives the size for the real one.
  const moovSize = moovOf(0).length;
  // The 8 skips the `mdat` header, so the offset points at the first picture's length prefix.
  const moov = moovOf(ftyp.length + moovSize + 8);
  const mdatBody = samples.reduce((n, s) => n + s.length, 0);
  const out = new Uint8Array(ftyp.length + moov.length + 8 + mdatBody);
  out.set(ftyp, 0);
  out.set(moov, ftyp.length);
  out.set(Uint8Array.from([...u32(mdatBody + 8), ...text("mdat")]), ftyp.length + moov.length);
  // All pictures lie back to back in one chunk, in playing order, which is what lets a single
  // offset in `stco` find them.
  let at = ftyp.length + moov.length + 8;
  for (const s of samples) {
    out.set(s, at);
    at += s.length;
  }
  return out;
}

/** The walkthrough followed by a free box of `padding` bytes (at least 8): a valid MP4 as long
 * as a real recording, which players read past. */
export function paddedMp4(padding: number): Uint8Array {
  const video = sampleMp4();
  const bytes = new Uint8Array(video.length + padding);
  bytes.set(video);
  // `setUint32` writes big-endian by default, as MP4 needs. The padding counts the box's own
  // 8-byte header, so 1000 adds 992 zero bytes after it; below 8 the header does not fit and a
  // write throws.
  new DataView(bytes.buffer).setUint32(video.length, padding);
  bytes.set(text("free"), video.length + 4);
  return bytes;
}
