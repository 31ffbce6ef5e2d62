/**
 * A small baseline JPEG encoder (8-bit, YCbCr 4:4:4, standard Huffman tables).
 * The remote-browser frames and the generated product pictures are flat
 * drawings, so the plain approach is fast enough and keeps us dependency-free.
 */

const ZIGZAG = [
  0, 1, 8, 16, 9, 2, 3, 10, 17, 24, 32, 25, 18, 11, 4, 5, 12, 19, 26, 33, 40, 48, 41, 34, 27, 20, 13, 6, 7, 14, 21,
  28, 35, 42, 49, 56, 57, 50, 43, 36, 29, 22, 15, 23, 30, 37, 44, 51, 58, 59, 52, 45, 38, 31, 39, 46, 53, 60, 61,
  54, 47, 55, 62, 63,
];

/**
 * Divisors in natural row order, with the DC term first; scaledTable reorders them. Quality 50
 * leaves them as they are, since the scale is then 100.
 */
const LUMA_Q = [
  16, 11, 10, 16, 24, 40, 51, 61, 12, 12, 14, 19, 26, 58, 60, 55, 14, 13, 16, 24, 40, 57, 69, 56, 14, 17, 22, 29, 51,
  87, 80, 62, 18, 22, 37, 56, 68, 109, 103, 77, 24, 35, 55, 64, 81, 104, 113, 92, 49, 64, 78, 87, 103, 121, 120, 101,
  72, 92, 95, 98, 112, 100, 103, 99,
];
const CHROMA_Q = [
  17, 18, 24, 47, 99, 99, 99, 99, 18, 21, 26, 66, 99, 99, 99, 99, 24, 26, 56, 99, 99, 99, 99, 99, 47, 66, 99, 99, 99,
  99, 99, 99, ...new Array(32).fill(99),
];

/**
 * Entry i is the number of codes that are i + 1 bits long. The counts must add up to the length of
 * the matching values list, here 12, because buildHuffman takes the values in sequence.
 */
const DC_LUMA_BITS = [0, 1, 5, 1, 1, 1, 1, 1, 1, 0, 0, 0, 0, 0, 0, 0];
const DC_CHROMA_BITS = [0, 3, 1, 1, 1, 1, 1, 1, 1, 1, 1, 0, 0, 0, 0, 0];
const DC_VALUES = [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11];
const AC_LUMA_BITS = [0, 2, 1, 3, 3, 2, 4, 3, 5, 5, 4, 4, 0, 0, 1, 0x7d];
/**
 * The high four bits of a symbol are the run of zeros before a coefficient, the low four its bit
 * length. 0x00 ends a block and 0xf0 stands for sixteen zeros.
 */
const AC_LUMA_VALUES = [
  0x01, 0x02, 0x03, 0x00, 0x04, 0x11, 0x05, 0x12, 0x21, 0x31, 0x41, 0x06, 0x13, 0x51, 0x61, 0x07, 0x22, 0x71, 0x14,
  0x32, 0x81, 0x91, 0xa1, 0x08, 0x23, 0x42, 0xb1, 0xc1, 0x15, 0x52, 0xd1, 0xf0, 0x24, 0x33, 0x62, 0x72, 0x82, 0x09,
  0x0a, 0x16, 0x17, 0x18, 0x19, 0x1a, 0x25, 0x26, 0x27, 0x28, 0x29, 0x2a, 0x34, 0x35, 0x36, 0x37, 0x38, 0x39, 0x3a,
  0x43, 0x44, 0x45, 0x46, 0x47, 0x48, 0x49, 0x4a, 0x53, 0x54, 0x55, 0x56, 0x57, 0x58, 0x59, 0x5a, 0x63, 0x64, 0x65,
  0x66, 0x67, 0x68, 0x69, 0x6a, 0x73, 0x74, 0x75, 0x76, 0x77, 0x78, 0x79, 0x7a, 0x83, 0x84, 0x85, 0x86, 0x87, 0x88,
  0x89, 0x8a, 0x92, 0x93, 0x94, 0x95, 0x96, 0x97, 0x98, 0x99, 0x9a, 0xa2, 0xa3, 0xa4, 0xa5, 0xa6, 0xa7, 0xa8, 0xa9,
  0xaa, 0xb2, 0xb3, 0xb4, 0xb5, 0xb6, 0xb7, 0xb8, 0xb9, 0xba, 0xc2, 0xc3, 0xc4, 0xc5, 0xc6, 0xc7, 0xc8, 0xc9, 0xca,
  0xd2, 0xd3, 0xd4, 0xd5, 0xd6, 0xd7, 0xd8, 0xd9, 0xda, 0xe1, 0xe2, 0xe3, 0xe4, 0xe5, 0xe6, 0xe7, 0xe8, 0xe9, 0xea,
  0xf1, 0xf2, 0xf3, 0xf4, 0xf5, 0xf6, 0xf7, 0xf8, 0xf9, 0xfa,
];
const AC_CHROMA_BITS = [0, 2, 1, 2, 4, 4, 3, 4, 7, 5, 4, 4, 0, 1, 2, 0x77];
const AC_CHROMA_VALUES = [
  0x00, 0x01, 0x02, 0x03, 0x11, 0x04, 0x05, 0x21, 0x31, 0x06, 0x12, 0x41, 0x51, 0x07, 0x61, 0x71, 0x13, 0x22, 0x32,
  0x81, 0x08, 0x14, 0x42, 0x91, 0xa1, 0xb1, 0xc1, 0x09, 0x23, 0x33, 0x52, 0xf0, 0x15, 0x62, 0x72, 0xd1, 0x0a, 0x16,
  0x24, 0x34, 0xe1, 0x25, 0xf1, 0x17, 0x18, 0x19, 0x1a, 0x26, 0x27, 0x28, 0x29, 0x2a, 0x35, 0x36, 0x37, 0x38, 0x39,
  0x3a, 0x43, 0x44, 0x45, 0x46, 0x47, 0x48, 0x49, 0x4a, 0x53, 0x54, 0x55, 0x56, 0x57, 0x58, 0x59, 0x5a, 0x63, 0x64,
  0x65, 0x66, 0x67, 0x68, 0x69, 0x6a, 0x73, 0x74, 0x75, 0x76, 0x77, 0x78, 0x79, 0x7a, 0x82, 0x83, 0x84, 0x85, 0x86,
  0x87, 0x88, 0x89, 0x8a, 0x92, 0x93, 0x94, 0x95, 0x96, 0x97, 0x98, 0x99, 0x9a, 0xa2, 0xa3, 0xa4, 0xa5, 0xa6, 0xa7,
  0xa8, 0xa9, 0xaa, 0xb2, 0xb3, 0xb4, 0xb5, 0xb6, 0xb7, 0xb8, 0xb9, 0xba, 0xc2, 0xc3, 0xc4, 0xc5, 0xc6, 0xc7, 0xc8,
  0xc9, 0xca, 0xd2, 0xd3, 0xd4, 0xd5, 0xd6, 0xd7, 0xd8, 0xd9, 0xda, 0xe2, 0xe3, 0xe4, 0xe5, 0xe6, 0xe7, 0xe8, 0xe9,
  0xea, 0xf2, 0xf3, 0xf4, 0xf5, 0xf6, 0xf7, 0xf8, 0xf9, 0xfa,
];

type HuffTable = { codes: Int32Array; sizes: Uint8Array };

/** Canonical codes from the (bits, values) form that the DHT segment carries. */
function buildHuffman(bits: number[], values: number[]): HuffTable {
  // Both arrays are indexed by symbol, and a size of 0 means that the symbol has no code. For DC
  // luma, value 0 gets 00, values 1 to 5 get 010 to 110, and value 6 gets 1110: the last code plus
  // one, shifted left for the longer length.
  const codes = new Int32Array(256);
  const sizes = new Uint8Array(256);
  let code = 0;
  let k = 0;
  for (let len = 1; len <= 16; len++) {
    for (let i = 0; i < bits[len - 1]; i++) {
      codes[values[k]] = code;
      sizes[values[k]] = len;
      code++;
      k++;
    }
    code <<= 1;
  }
  return { codes, sizes };
}

const DC_LUMA = buildHuffman(DC_LUMA_BITS, DC_VALUES);
const DC_CHROMA = buildHuffman(DC_CHROMA_BITS, DC_VALUES);
const AC_LUMA = buildHuffman(AC_LUMA_BITS, AC_LUMA_VALUES);
const AC_CHROMA = buildHuffman(AC_CHROMA_BITS, AC_CHROMA_VALUES);

/** cos((2x+1)uπ/16) · C(u)/2, indexed [u*8+x]. */
const COS = new Float64Array(64);
for (let u = 0; u < 8; u++) {
  for (let x = 0; x < 8; x++) {
    COS[u * 8 + x] = (u === 0 ? Math.SQRT1_2 : 1) * 0.5 * Math.cos(((2 * x + 1) * u * Math.PI) / 16);
  }
}

/**
 * Quality is clamped to 1..100, and a higher one gives smaller divisors. At 82 the scale is 36, so
 * the first luma entry becomes floor((16 * 36 + 50) / 100) = 6. Entries stay within 1..255: a zero
 * would divide by zero in the quantiser, and the table segment holds one byte per entry.
 */
function scaledTable(base: number[], quality: number): Uint8Array {
  const q = Math.min(100, Math.max(1, quality));
  const scale = q < 50 ? 5000 / q : 200 - q * 2;
  const out = new Uint8Array(64);
  // Stored in zig-zag order, as the DQT segment and the coefficient loop both want.
  for (let i = 0; i < 64; i++) out[i] = Math.min(255, Math.max(1, Math.floor((base[ZIGZAG[i]] * scale + 50) / 100)));
  return out;
}

class BitWriter {
  private buf: number[] = [];
  private acc = 0;
  private n = 0;

  /**
   * Sends the low `size` bits of `code`, highest first; a size of 0 writes nothing.
   */
  write(code: number, size: number): void {
    for (let i = size - 1; i >= 0; i--) {
      this.acc = (this.acc << 1) | ((code >> i) & 1);
      this.n++;
      if (this.n === 8) this.flushByte();
    }
  }

  /**
   * Inside the scan a 0xff would announce a marker, so a zero byte follows it to mark it as data.
   */
  private flushByte(): void {
    this.buf.push(this.acc);
    if (this.acc === 0xff) this.buf.push(0); // byte stuffing
    this.acc = 0;
    this.n = 0;
  }

  /**
   * Padding goes through write, so a last byte that fills up to 0xff is stuffed as well. With 101
   * pending, the byte becomes 10111111.
   */
  finish(): number[] {
    while (this.n !== 0) this.write(1, 1); // pad with ones
    return this.buf;
  }
}

/**
 * Bits needed for the magnitude: 5 and -5 both give 3, and 0 gives 0.
 */
const bitLength = (v: number): number => (v === 0 ? 0 : 32 - Math.clz32(Math.abs(v)));

export type RgbImage = { width: number; height: number; data: Uint8Array };

/** Encodes packed RGB pixels (3 bytes per pixel, rows top to bottom). */
export function encodeJpeg(image: RgbImage, quality = 80): Buffer {
  const { width, height, data } = image;
  // The frame header stores each dimension in 16 bits.
  if (width < 1 || height < 1 || width > 65535 || height > 65535) throw new Error('bad image size');
  const qY = scaledTable(LUMA_Q, quality);
  const qC = scaledTable(CHROMA_Q, quality);
  const writer = new BitWriter();
  const planes = [new Float64Array(64), new Float64Array(64), new Float64Array(64)];
  const tmp = new Float64Array(64);
  const coef = new Int32Array(64);
  // The last DC value of each component, carried from block to block over the whole image, because
  // the stream holds differences only.
  const prevDc = [0, 0, 0];

  // Transforms, quantises and writes one 8×8 block. The transform overwrites `block`, so the
  // caller must refill it each time, and blocks must come in scan order for the DC differences to
  // decode.
  const encodeBlock = (block: Float64Array, q: Uint8Array, dc: HuffTable, ac: HuffTable, comp: number): void => {
    // Rows, then columns.
    for (let y = 0; y < 8; y++) {
      for (let u = 0; u < 8; u++) {
        let s = 0;
        for (let x = 0; x < 8; x++) s += block[y * 8 + x] * COS[u * 8 + x];
        tmp[y * 8 + u] = s;
      }
    }
    for (let u = 0; u < 8; u++) {
      for (let v = 0; v < 8; v++) {
        let s = 0;
        for (let y = 0; y < 8; y++) s += tmp[y * 8 + u] * COS[v * 8 + y];
        block[v * 8 + u] = s;
      }
    }
    for (let i = 0; i < 64; i++) {
      const natural = ZIGZAG[i];
      // The coefficient is fetched from its natural position, while q is already in zig-zag order
      // and takes i directly.
      coef[i] = Math.round(block[natural] / q[i]);
    }
    const diff = coef[0] - prevDc[comp];
    prevDc[comp] = coef[0];
    const dcSize = bitLength(diff);
    writer.write(dc.codes[dcSize], dc.sizes[dcSize]);
    // Negative values are sent as value + 2^size - 1, which makes their top bit 0. A difference of
    // 5 goes out as 101, and -5 as -5 + 8 - 1 = 2, so 010.
    if (dcSize) writer.write(diff < 0 ? diff + (1 << dcSize) - 1 : diff, dcSize);
    let run = 0;
    for (let i = 1; i < 64; i++) {
      const c = coef[i];
      if (c === 0) {
        run++;
        continue;
      }
      // A symbol has room for a run of at most 15. Twenty zeros before a coefficient become one
      // 0xf0 and a remaining run of 4.
      while (run > 15) {
        writer.write(ac.codes[0xf0], ac.sizes[0xf0]);
        run -= 16;
      }
      const size = bitLength(c);
      const sym = (run << 4) | size;
      writer.write(ac.codes[sym], ac.sizes[sym]);
      writer.write(c < 0 ? c + (1 << size) - 1 : c, size);
      run = 0;
    }
    // Trailing zeros collapse into the end-of-block code. A block whose last coefficient is
    // nonzero is complete without it.
    if (run > 0) writer.write(ac.codes[0], ac.sizes[0]);
  };

  for (let by = 0; by < height; by += 8) {
    for (let bx = 0; bx < width; bx += 8) {
      for (let y = 0; y < 8; y++) {
        // Blocks that reach past the edge repeat the last row or column. At width 10, the second
        // block reads columns 8 and 9, then 9 six more times.
        const py = Math.min(height - 1, by + y);
        for (let x = 0; x < 8; x++) {
          const px = Math.min(width - 1, bx + x);
          const o = (py * width + px) * 3;
          const r = data[o];
          const g = data[o + 1];
          const b = data[o + 2];
          const i = y * 8 + x;
          // Luma is shifted to centre on zero. The chroma formulas are centred already, so their
          // usual +128 offset and this shift cancel out.
          planes[0][i] = 0.299 * r + 0.587 * g + 0.114 * b - 128;
          planes[1][i] = -0.168736 * r - 0.331264 * g + 0.5 * b;
          planes[2][i] = 0.5 * r - 0.418688 * g - 0.081312 * b;
        }
      }
      encodeBlock(planes[0], qY, DC_LUMA, AC_LUMA, 0);
      encodeBlock(planes[1], qC, DC_CHROMA, AC_CHROMA, 1);
      encodeBlock(planes[2], qC, DC_CHROMA, AC_CHROMA, 2);
    }
  }
  const scan = writer.finish();

  const out: number[] = [];
  const u16 = (v: number) => out.push((v >> 8) & 0xff, v & 0xff);
  // The length counts its own two bytes but not the marker.
  const segment = (marker: number, body: number[]) => {
    out.push(0xff, marker);
    u16(body.length + 2);
    for (const b of body) out.push(b);
  };
  out.push(0xff, 0xd8);
  segment(0xe0, [0x4a, 0x46, 0x49, 0x46, 0, 1, 1, 0, 0, 1, 0, 1, 0, 0]);
  segment(0xdb, [0, ...qY, 1, ...qC]);
  // Eight-bit samples, height before width, then three components. 0x11 gives each one sample per
  // block position, so chroma is not reduced, and the final number of each picks quantisation
  // table 0 or 1.
  segment(0xc0, [8, (height >> 8) & 0xff, height & 0xff, (width >> 8) & 0xff, width & 0xff, 3, 1, 0x11, 0, 2, 0x11, 1, 3, 0x11, 1]);
  // The first byte of each table holds its class in the high four bits, 0 for DC and 1 for AC, and
  // its id in the low four. The scan header refers to these ids.
  segment(0xc4, [
    0x00, ...DC_LUMA_BITS, ...DC_VALUES,
    0x10, ...AC_LUMA_BITS, ...AC_LUMA_VALUES,
    0x01, ...DC_CHROMA_BITS, ...DC_VALUES,
    0x11, ...AC_CHROMA_BITS, ...AC_CHROMA_VALUES,
  ]);
  segment(0xda, [3, 1, 0x00, 2, 0x11, 3, 0x11, 0, 63, 0]);
  const head = Buffer.from(out);
  return Buffer.concat([head, Buffer.from(scan), Buffer.from([0xff, 0xd9])]);
}
