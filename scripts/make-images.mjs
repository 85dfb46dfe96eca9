#!/usr/bin/env node
// Draws the bundled artwork of the app from code and writes it to
// app/assets/images/. The pictures are generated rather than hand-made so
// that they can be changed by editing numbers, carry no third-party rights,
// and come out byte-identical on every run (no clock, seeded randomness).
// The drawing kit is the server's own (server/src/pictures), which also draws
// the sample data's pictures; the script runs through tsx to load it.
//
//   npm run images

import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Canvas } from '../server/src/pictures/Canvas.ts';
import { linear, radial, rgba } from '../server/src/pictures/colours.ts';
import { encodePng } from '../server/src/pictures/encodePng.ts';
import { seededRandom } from '../server/src/pictures/seededRandom.ts';
import {
  circle,
  ellipse,
  everywhere,
  intersect,
  polygon,
  ring,
  roundRect,
  segment,
  subtract,
  union,
  wave,
} from '../server/src/pictures/shapes.ts';

/**
 * Both output folders are resolved from the script's own location, so the result does not depend
 * on the directory it is started in.
 */
const OUT_DIR = join(dirname(fileURLToPath(import.meta.url)), '..', 'app', 'assets', 'images');
const PLACEHOLDER_DIR = join(
  dirname(fileURLToPath(import.meta.url)),
  '..',
  'server',
  'assets',
  'placeholders',
);

// Colours of the app; ACCENT is the brand light blue.
const ACCENT = '#89D2F1';
const ACCENT_MID = '#4FB6E3';
const ACCENT_DEEP = '#2F8FC4';
const ACCENT_PALE = '#CDEEFB';
const WHITE = '#FFFFFF';
const SUN = '#FFD36E';
const CORAL = '#FF9C8A';

// ---------------------------------------------------------------------------
// Baseline JPEG (YCbCr 4:4:4, one interleaved scan, the example quantisation
// and Huffman tables from the JPEG standard's annex K).

const ZIGZAG = (() => {
  // Entry k is the row-major index of the k-th coefficient along the zigzag. `s` is row plus
  // column, so each pass walks one of the 15 diagonals: odd ones downwards, even ones upwards. The
  // order begins 0, 1, 8, 16, 9, 2.
  const order = [];
  for (let s = 0; s < 15; s++) {
    // `lo` and `hi` keep row and column within 0 to 7; for s = 8 the rows run from 1 to 7.
    const lo = Math.max(0, s - 7);
    const hi = Math.min(s, 7);
    for (let i = 0; i <= hi - lo; i++) {
      const row = s % 2 === 1 ? lo + i : hi - i;
      order.push(row * 8 + (s - row));
    }
  }
  return order;
})();

// Natural (row-major) order.
const Q_LUMA = [
  16, 11, 10, 16, 24, 40, 51, 61, 12, 12, 14, 19, 26, 58, 60, 55, 14, 13, 16, 24, 40, 57, 69, 56,
  14, 17, 22, 29, 51, 87, 80, 62, 18, 22, 37, 56, 68, 109, 103, 77, 24, 35, 55, 64, 81, 104, 113,
  92, 49, 64, 78, 87, 103, 121, 120, 101, 72, 92, 95, 98, 112, 100, 103, 99,
];
/**
 * Row-major like the luma table. The fill supplies the lower four rows, which brings the table to
 * the 64 entries that the zigzag lookup needs.
 */
const Q_CHROMA = [
  17,
  18,
  24,
  47,
  99,
  99,
  99,
  99,
  18,
  21,
  26,
  66,
  99,
  99,
  99,
  99,
  24,
  26,
  56,
  99,
  99,
  99,
  99,
  99,
  47,
  66,
  99,
  99,
  99,
  99,
  99,
  99,
  ...new Array(32).fill(99),
];

/**
 * `bits[n]` counts the codes that are n + 1 bits long, and `values` lists the symbols in code
 * order. Here no code has one bit, one has two and five have three. A DC symbol is the bit size of
 * the difference that follows it.
 */
const DC_LUMA = {
  bits: [0, 1, 5, 1, 1, 1, 1, 1, 1, 0, 0, 0, 0, 0, 0, 0],
  values: [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11],
};
const DC_CHROMA = {
  bits: [0, 3, 1, 1, 1, 1, 1, 1, 1, 1, 1, 0, 0, 0, 0, 0],
  values: [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11],
};
/**
 * An AC symbol packs two numbers: the high nibble counts the zeros skipped, the low nibble gives
 * the bit size of the next coefficient. 0x31 means three zeros, then a one-bit value. 0x00 ends a
 * block and 0xf0 stands for sixteen zeros.
 */
const AC_LUMA = {
  bits: [0, 2, 1, 3, 3, 2, 4, 3, 5, 5, 4, 4, 0, 0, 1, 125],
  values: [
    0x01, 0x02, 0x03, 0x00, 0x04, 0x11, 0x05, 0x12, 0x21, 0x31, 0x41, 0x06, 0x13, 0x51, 0x61, 0x07,
    0x22, 0x71, 0x14, 0x32, 0x81, 0x91, 0xa1, 0x08, 0x23, 0x42, 0xb1, 0xc1, 0x15, 0x52, 0xd1, 0xf0,
    0x24, 0x33, 0x62, 0x72, 0x82, 0x09, 0x0a, 0x16, 0x17, 0x18, 0x19, 0x1a, 0x25, 0x26, 0x27, 0x28,
    0x29, 0x2a, 0x34, 0x35, 0x36, 0x37, 0x38, 0x39, 0x3a, 0x43, 0x44, 0x45, 0x46, 0x47, 0x48, 0x49,
    0x4a, 0x53, 0x54, 0x55, 0x56, 0x57, 0x58, 0x59, 0x5a, 0x63, 0x64, 0x65, 0x66, 0x67, 0x68, 0x69,
    0x6a, 0x73, 0x74, 0x75, 0x76, 0x77, 0x78, 0x79, 0x7a, 0x83, 0x84, 0x85, 0x86, 0x87, 0x88, 0x89,
    0x8a, 0x92, 0x93, 0x94, 0x95, 0x96, 0x97, 0x98, 0x99, 0x9a, 0xa2, 0xa3, 0xa4, 0xa5, 0xa6, 0xa7,
    0xa8, 0xa9, 0xaa, 0xb2, 0xb3, 0xb4, 0xb5, 0xb6, 0xb7, 0xb8, 0xb9, 0xba, 0xc2, 0xc3, 0xc4, 0xc5,
    0xc6, 0xc7, 0xc8, 0xc9, 0xca, 0xd2, 0xd3, 0xd4, 0xd5, 0xd6, 0xd7, 0xd8, 0xd9, 0xda, 0xe1, 0xe2,
    0xe3, 0xe4, 0xe5, 0xe6, 0xe7, 0xe8, 0xe9, 0xea, 0xf1, 0xf2, 0xf3, 0xf4, 0xf5, 0xf6, 0xf7, 0xf8,
    0xf9, 0xfa,
  ],
};
const AC_CHROMA = {
  bits: [0, 2, 1, 2, 4, 4, 3, 4, 7, 5, 4, 4, 0, 1, 2, 119],
  values: [
    0x00, 0x01, 0x02, 0x03, 0x11, 0x04, 0x05, 0x21, 0x31, 0x06, 0x12, 0x41, 0x51, 0x07, 0x61, 0x71,
    0x13, 0x22, 0x32, 0x81, 0x08, 0x14, 0x42, 0x91, 0xa1, 0xb1, 0xc1, 0x09, 0x23, 0x33, 0x52, 0xf0,
    0x15, 0x62, 0x72, 0xd1, 0x0a, 0x16, 0x24, 0x34, 0xe1, 0x25, 0xf1, 0x17, 0x18, 0x19, 0x1a, 0x26,
    0x27, 0x28, 0x29, 0x2a, 0x35, 0x36, 0x37, 0x38, 0x39, 0x3a, 0x43, 0x44, 0x45, 0x46, 0x47, 0x48,
    0x49, 0x4a, 0x53, 0x54, 0x55, 0x56, 0x57, 0x58, 0x59, 0x5a, 0x63, 0x64, 0x65, 0x66, 0x67, 0x68,
    0x69, 0x6a, 0x73, 0x74, 0x75, 0x76, 0x77, 0x78, 0x79, 0x7a, 0x82, 0x83, 0x84, 0x85, 0x86, 0x87,
    0x88, 0x89, 0x8a, 0x92, 0x93, 0x94, 0x95, 0x96, 0x97, 0x98, 0x99, 0x9a, 0xa2, 0xa3, 0xa4, 0xa5,
    0xa6, 0xa7, 0xa8, 0xa9, 0xaa, 0xb2, 0xb3, 0xb4, 0xb5, 0xb6, 0xb7, 0xb8, 0xb9, 0xba, 0xc2, 0xc3,
    0xc4, 0xc5, 0xc6, 0xc7, 0xc8, 0xc9, 0xca, 0xd2, 0xd3, 0xd4, 0xd5, 0xd6, 0xd7, 0xd8, 0xd9, 0xda,
    0xe2, 0xe3, 0xe4, 0xe5, 0xe6, 0xe7, 0xe8, 0xe9, 0xea, 0xf2, 0xf3, 0xf4, 0xf5, 0xf6, 0xf7, 0xf8,
    0xf9, 0xfa,
  ],
};

// Canonical codes: consecutive within a length, doubled between lengths.
function huffmanCodes({ bits, values }) {
  // A slip in typing a table stops the run here instead of yielding a picture that decoders
  // misread.
  if (bits.reduce((a, b) => a + b) !== values.length) {
    throw new Error('Huffman table: counts and symbols disagree');
  }
  // Indexed by symbol, each entry being [code, length], ready to spread into `BitWriter.write`.
  // With DC_LUMA, symbol 0 gets 00, symbols 1 to 5 get 010 to 110, and symbol 6 gets 1110.
  const codes = new Array(256);
  let code = 0;
  let k = 0;
  for (let len = 1; len <= 16; len++) {
    for (let i = 0; i < bits[len - 1]; i++) codes[values[k++]] = [code++, len];
    code <<= 1;
  }
  return codes;
}

/**
 * Quality 50 leaves the table as it is, and higher values shrink the divisors. Quality 90 gives a
 * scale of 20, so 16 becomes floor((320 + 50) / 100) = 3. The lower bound of 1 prevents division
 * by zero; the upper bound of 255 lets each entry fit the single byte it has in the file.
 */
function scaledQuant(table, quality) {
  const scale = quality < 50 ? 5000 / quality : 200 - 2 * quality;
  return table.map((q) => Math.min(255, Math.max(1, Math.floor((q * scale + 50) / 100))));
}

/**
 * Cosine factors for sample position x and frequency u, stored at x * 8 + u. They are the same for
 * rows and columns, so `fdct` uses the one table for both passes.
 */
const DCT_COS = Array.from({ length: 64 }, (_, i) => {
  const x = i >> 3;
  const u = i & 7;
  return Math.cos(((2 * x + 1) * u * Math.PI) / 16);
});

/**
 * Forward cosine transform of an 8 by 8 block, done as rows into `tmp` and then columns into
 * `out`, which takes far fewer multiplications than summing all 64 samples for each coefficient.
 * Every entry of `out` is overwritten, so the caller can reuse the array.
 */
function fdct(block, out) {
  const tmp = new Float64Array(64);
  for (let y = 0; y < 8; y++) {
    for (let u = 0; u < 8; u++) {
      let sum = 0;
      for (let x = 0; x < 8; x++) sum += block[y * 8 + x] * DCT_COS[x * 8 + u];
      tmp[y * 8 + u] = sum;
    }
  }
  for (let v = 0; v < 8; v++) {
    for (let u = 0; u < 8; u++) {
      let sum = 0;
      for (let y = 0; y < 8; y++) sum += tmp[y * 8 + u] * DCT_COS[y * 8 + v];
      // The zero frequencies need this smaller weight to match the scaling that JPEG decoders
      // undo. A flat block of value c gives 8c in `out[0]`, and zero elsewhere apart from
      // rounding.
      const cu = u === 0 ? Math.SQRT1_2 : 1;
      const cv = v === 0 ? Math.SQRT1_2 : 1;
      out[v * 8 + u] = 0.25 * cu * cv * sum;
    }
  }
}

/**
 * Packs codes of varying length into bytes, highest bit first. `acc` holds the unfinished byte and
 * `count` the bits in it, from 0 to 7 between writes, so codes may straddle byte borders and
 * blocks.
 */
class BitWriter {
  constructor() {
    this.bytes = [];
    this.acc = 0;
    this.count = 0;
  }

  write(code, length) {
    for (let i = length - 1; i >= 0; i--) {
      this.acc = (this.acc << 1) | ((code >> i) & 1);
      if (++this.count === 8) {
        this.bytes.push(this.acc);
        // A literal 0xFF in entropy data would read as a marker.
        if (this.acc === 0xff) this.bytes.push(0);
        this.acc = 0;
        this.count = 0;
      }
    }
  }

  finish() {
    // The last byte is filled up with 1 bits, as JPEG asks: with three bits pending, five ones are
    // added. Going through `write` means that a final 0xFF also gets its stuffed zero.
    if (this.count > 0) this.write((1 << (8 - this.count)) - 1, 8 - this.count);
    return Buffer.from(this.bytes);
  }
}

/**
 * Number of bits in the absolute value of an integer: 0 gives 0, 1 gives 1, -5 gives 3 and 8 gives
 * 4.
 */
function magnitudeBits(v) {
  let n = 0;
  for (let a = Math.abs(v); a > 0; a >>= 1) n++;
  return n;
}

/**
 * The length field counts its own two bytes but not the marker, so a 14-byte payload is announced
 * as 16. A payload over 65533 bytes makes the 16-bit write throw.
 */
function jpegSegment(marker, payload) {
  const head = Buffer.from([0xff, marker, 0, 0]);
  head.writeUInt16BE(payload.length + 2, 2);
  return Buffer.concat([head, payload]);
}

/**
 * Encodes packed RGB, three bytes a pixel in rows from the top, as a complete JPEG file. Each 8 by
 * 8 block is transformed, quantised and Huffman-coded for the three components in turn; the
 * headers are built last and put in front of the coded data.
 */
function encodeJpeg(width, height, rgb, quality) {
  // In `quant`, `dc` and `ac`, index 0 serves the luma component and index 1 both chroma
  // components. The table ids in the headers below follow the same numbering.
  const quant = [scaledQuant(Q_LUMA, quality), scaledQuant(Q_CHROMA, quality)];
  const dc = [huffmanCodes(DC_LUMA), huffmanCodes(DC_CHROMA)];
  const ac = [huffmanCodes(AC_LUMA), huffmanCodes(AC_CHROMA)];
  const out = new BitWriter();
  // The previous block's DC value for each component. A decoder also starts from zero and adds up
  // the differences, so these must not be reset or shared between components.
  const predictors = [0, 0, 0];
  const block = new Float64Array(64);
  const coeffs = new Float64Array(64);

  const sample = (x, y, comp) => {
    // Edge pixels are repeated so partial blocks do not ring.
    const i = (Math.min(y, height - 1) * width + Math.min(x, width - 1)) * 3;
    const r = rgb[i];
    const g = rgb[i + 1];
    const b = rgb[i + 2];
    // Samples have to be centred on zero. Luma is shifted by 128 for that, while the chroma
    // formulas are centred already: white gives 127, 0, 0.
    if (comp === 0) return 0.299 * r + 0.587 * g + 0.114 * b - 128;
    if (comp === 1) return -0.168736 * r - 0.331264 * g + 0.5 * b;
    return 0.5 * r - 0.418688 * g - 0.081312 * b;
  };

  for (let by = 0; by < height; by += 8) {
    for (let bx = 0; bx < width; bx += 8) {
      // The component order within a block has to match the order listed in the scan header.
      for (let comp = 0; comp < 3; comp++) {
        const t = comp === 0 ? 0 : 1;
        for (let i = 0; i < 64; i++) {
          block[i] = sample(bx + (i & 7), by + (i >> 3), comp);
        }
        fdct(block, coeffs);
        // Quantised and put in zigzag order at once: `q[0]` is the DC value, and the high
        // frequencies, which are often zero, gather at the end.
        const q = ZIGZAG.map((n) => Math.round(coeffs[n] / quant[t][n]));

        const diff = q[0] - predictors[comp];
        predictors[comp] = q[0];
        const size = magnitudeBits(diff);
        out.write(...dc[t][size]);
        // The size symbol is followed by that many raw bits. Negative values are offset so that
        // their first bit is 0: 5 is written as 101, and -5 as -5 + 8 - 1 = 2, that is 010. A size
        // of 0 needs no bits.
        if (size) out.write(diff < 0 ? diff + (1 << size) - 1 : diff, size);

        let run = 0;
        for (let k = 1; k < 64; k++) {
          const v = q[k];
          if (v === 0) {
            run++;
            continue;
          }
          // A nibble can count at most 15 zeros, so longer runs are split. A 5 after 20 zeros
          // becomes 0xf0, then 0x43, then the bits 101.
          for (; run >= 16; run -= 16) out.write(...ac[t][0xf0]);
          const s = magnitudeBits(v);
          out.write(...ac[t][(run << 4) | s]);
          out.write(v < 0 ? v + (1 << s) - 1 : v, s);
          run = 0;
        }
        // Trailing zeros of whatever number shrink to one end-of-block symbol. A block whose last
        // coefficient is not zero gets none, because the decoder has then counted all 63.
        if (run > 0) out.write(...ac[t][0x00]);
      }
    }
  }

  // The tables are kept in row-major order, but the file format wants them in zigzag order, the
  // same reordering that the coefficients went through.
  const dqt = (id, table) => [id, ...ZIGZAG.map((n) => table[n])];
  // Only the counts and symbols are stored; a decoder derives the codes by the rule in
  // `huffmanCodes`. `cls` is 0 for DC and 1 for AC.
  const dht = (cls, id, { bits, values }) => [(cls << 4) | id, ...bits, ...values];
  // Eight bits per sample and three components, each with its id, sampling factors 0x11 (no
  // subsampling) and quantisation table. The four zero bytes after the 8 receive height and width
  // below, height first.
  const sof = Buffer.from([8, 0, 0, 0, 0, 3, 1, 0x11, 0, 2, 0x11, 1, 3, 0x11, 1]);
  sof.writeUInt16BE(height, 1);
  sof.writeUInt16BE(width, 3);
  // The tables and the frame header have to come before the scan, since a decoder needs them to
  // read the coded data.
  return Buffer.concat([
    Buffer.from([0xff, 0xd8]),
    jpegSegment(0xe0, Buffer.from([0x4a, 0x46, 0x49, 0x46, 0, 1, 1, 0, 0, 1, 0, 1, 0, 0])),
    jpegSegment(0xdb, Buffer.from([...dqt(0, quant[0]), ...dqt(1, quant[1])])),
    jpegSegment(0xc0, sof),
    jpegSegment(
      0xc4,
      Buffer.from([
        ...dht(0, 0, DC_LUMA),
        ...dht(1, 0, AC_LUMA),
        ...dht(0, 1, DC_CHROMA),
        ...dht(1, 1, AC_CHROMA),
      ]),
    ),
    jpegSegment(0xda, Buffer.from([3, 1, 0x00, 2, 0x11, 3, 0x11, 0, 63, 0])),
    out.finish(),
    Buffer.from([0xff, 0xd9]),
  ]);
}

// ---------------------------------------------------------------------------
// Motifs

// A bust: round head over rounded shoulders. The lower half is expected to be
// hidden behind a wave drawn afterwards.
function person(canvas, cx, baseY, scale, colour) {
  // All sizes scale around (cx, baseY), so figures of different scale can share a base line.
  canvas.fill(circle(cx, baseY - 150 * scale, 34 * scale), rgba(colour));
  canvas.fill(ellipse(cx, baseY, 64 * scale, 100 * scale), rgba(colour));
}

// Speech bubble with its tail pointing down-left or down-right.
function bubble(cx, cy, hw, hh, tailSide) {
  // `tailSide` is 1 for right and -1 for left. The tail starts 6 units inside the body so that no
  // gap shows. For `bubble(660, 600, 58, 36, 1)` its tip lands at about (708, 662).
  const tx = cx + tailSide * hw * 0.45;
  return union(
    roundRect(cx, cy, hw, hh, Math.min(hw, hh) * 0.9),
    polygon([
      [tx - 16, cy + hh - 6],
      [tx + 16, cy + hh - 6],
      [tx + tailSide * 22, cy + hh + 26],
    ]),
  );
}

function heart(cx, cy, size) {
  // `size` is nominal: 40 gives r = 12 and a heart about 47 wide and 41 high. The two circles
  // overlap slightly, and the triangle fills in the point below.
  const r = size * 0.3;
  return union(
    circle(cx - r * 0.95, cy - r * 0.4, r),
    circle(cx + r * 0.95, cy - r * 0.4, r),
    polygon([
      [cx - r * 1.82, cy - r * 0.05],
      [cx + r * 1.82, cy - r * 0.05],
      [cx, cy + r * 2.05],
    ]),
  );
}

// Map pin: the triangle meets the circle at the tangent points, so the
// outline has no kink.
function pin(cx, cy, r) {
  // With the tip 2r below the centre, the tangent points lie 60 degrees from the downward axis: r
  // / 2 down and sin(60°) * r to either side. Moving the tip alone would bring the kink back.
  const s = Math.sin(Math.PI / 3) * r;
  return subtract(
    union(
      circle(cx, cy, r),
      polygon([
        [cx - s, cy + r / 2],
        [cx + s, cy + r / 2],
        [cx, cy + 2 * r],
      ]),
    ),
    circle(cx, cy, r * 0.42),
  );
}

function balloon(canvas, cx, cy, r, colour) {
  // String, knot and body are painted in this order so that the body covers the top of the knot.
  canvas.fill(
    segment(cx, cy + r * 1.25, cx + r * 0.35, cy + r * 4.5, 1.6),
    rgba(ACCENT_DEEP, 0.55),
  );
  canvas.fill(
    polygon([
      [cx - r * 0.16, cy + r * 1.3],
      [cx + r * 0.16, cy + r * 1.3],
      [cx, cy + r * 1.1],
    ]),
    rgba(colour),
  );
  canvas.fill(ellipse(cx, cy, r, r * 1.2), rgba(colour));
  // Highlight so the balloon reads as round rather than flat.
  canvas.fill(ellipse(cx - r * 0.38, cy - r * 0.45, r * 0.16, r * 0.3, 0.5), rgba(WHITE, 0.55));
}

// Weighted towards the blues so the warm accents stay accents.
const CONFETTI_COLOURS = [
  WHITE,
  WHITE,
  WHITE,
  ACCENT_MID,
  ACCENT_MID,
  ACCENT_DEEP,
  ACCENT_DEEP,
  SUN,
  SUN,
  CORAL,
];

function confetti(canvas, rnd, count, accept) {
  let placed = 0;
  // The loop runs until `count` pieces are placed, so `accept` must leave some of the canvas open.
  while (placed < count) {
    const x = rnd() * canvas.width;
    const y = rnd() * canvas.height;
    const kind = rnd();
    const colour = CONFETTI_COLOURS[Math.floor(rnd() * CONFETTI_COLOURS.length)];
    const size = 6 + rnd() * 7;
    const angle = rnd() * Math.PI;
    // All six random numbers are drawn before this test. Every attempt thus uses the same amount
    // of the sequence, and a changed `accept` picks differently from the same candidates instead
    // of reshuffling them.
    if (!accept(x, y)) continue;
    placed++;
    // About 45% strips, 35% dots and 20% rings; only the strips use the angle.
    if (kind < 0.45) {
      canvas.fill(roundRect(x, y, size * 0.45, size * 1.1, 2.5, angle), rgba(colour));
    } else if (kind < 0.8) {
      canvas.fill(circle(x, y, size * 0.6), rgba(colour));
    } else {
      canvas.fill(ring(x, y, size * 0.8, 3), rgba(colour));
    }
  }
}

// ---------------------------------------------------------------------------
// Pictures

// Welcome/login header. The upper-left quarter carries only the gradient
// because the screen prints its large dark greeting there; the scene sits
// bottom-right and the white wave at the bottom melts into the form below.
function drawLogin() {
  // Later fills cover earlier ones, so the scene is painted from back to front and the order of
  // the calls matters.
  const W = 1080;
  const H = 1000;
  const c = new Canvas(W, H);
  c.fill(
    everywhere(),
    linear(0, 0, W, H, [
      [0, rgba('#F4FBFE')],
      [0.45, rgba('#D3EFFB')],
      [1, rgba(ACCENT)],
    ]),
  );

  c.fill(circle(1010, 110, 250), rgba(WHITE, 0.35));
  c.fill(ring(1010, 110, 320, 3), rgba(WHITE, 0.7));
  c.fill(circle(880, 600, 230), rgba(ACCENT, 0.35));
  c.fill(circle(140, 820, 170), rgba(WHITE, 0.3));

  c.fill(pin(930, 330, 40), rgba(ACCENT_DEEP));

  c.fill(
    wave(770, [
      { amplitude: 34, length: 900, phase: 0.6 },
      { amplitude: 12, length: 380, phase: 2 },
    ]),
    rgba('#B3E3F7'),
  );
  c.fill(
    wave(835, [
      { amplitude: 26, length: 760, phase: 3.2 },
      { amplitude: 9, length: 300, phase: 0.4 },
    ]),
    rgba(ACCENT, 0.85),
  );

  balloon(c, 200, 560, 42, WHITE);
  balloon(c, 285, 610, 34, SUN);

  person(c, 470, 935, 0.82, SUN);
  person(c, 610, 950, 0.96, ACCENT_DEEP);
  person(c, 750, 935, 1.1, WHITE);
  person(c, 895, 955, 0.88, ACCENT_MID);

  c.fill(bubble(660, 600, 58, 36, 1), rgba(WHITE));
  // Three dots, at x = 638, 660 and 682, centred in the bubble.
  for (let i = -1; i <= 1; i++) {
    c.fill(circle(660 + i * 22, 600, 7), rgba(ACCENT_DEEP));
  }
  c.fill(bubble(840, 640, 42, 34, -1), rgba(WHITE));
  c.fill(heart(840, 642, 40), rgba(CORAL));

  // The fixed seed keeps the arrangement the same on every run; another seed scatters the pieces
  // anew.
  const rnd = seededRandom(20240611);
  confetti(c, rnd, 44, (x, y) => {
    if (x < 760 && y < 470) return false; // greeting text
    if (x > 400 && x < 960 && y > 540) return false; // the group
    if (y > 860) return false; // under the front wave
    // The test sees only a piece's centre. The pin spans y = 290 to 410, so a radius of 80 around
    // y = 350 leaves 20 units free above and below it.
    return Math.hypot(x - 930, y - 350) > 80; // pin
  });

  // Painted last, because it has to hide the lower halves of the figures.
  c.fill(
    wave(905, [
      { amplitude: 22, length: 1100, phase: 1.1 },
      { amplitude: 8, length: 420, phase: 4 },
    ]),
    rgba(WHITE),
  );
  return c;
}

// Registration header: one big soft blob with a paler echo behind it. The
// blob covers the whole top edge evenly, leaving a calm field for the title;
// below it the picture is transparent so it sits on any screen colour.
function drawEllipse() {
  const W = 1080;
  const H = 700;
  const c = new Canvas(W, H);
  // The echo goes first, so that only the part reaching beyond the main blob stays visible.
  c.fill(ellipse(760, 150, 720, 500, -0.12), rgba(ACCENT_PALE));
  c.fill(
    ellipse(470, 40, 840, 575, 0.05),
    linear(0, 0, W * 0.3, H, [
      [0, rgba('#A6DDF5')],
      [1, rgba(ACCENT)],
    ]),
  );
  c.fill(ring(930, 470, 70, 4), rgba(WHITE, 0.75));
  c.fill(circle(930, 470, 26), rgba(WHITE, 0.6));
  c.fill(circle(1010, 600, 18), rgba(ACCENT));
  c.fill(circle(820, 640, 10), rgba(ACCENT_MID));
  c.fill(circle(150, 620, 14), rgba(ACCENT_PALE));
  return c;
}

// Profile header: a banner in the accent palette. The centre of the lower
// edge is kept simple because the member's picture overlaps it.
function drawProfile() {
  const W = 1080;
  const H = 600;
  const c = new Canvas(W, H);
  c.fill(
    everywhere(),
    linear(0, 0, W, H, [
      [0, rgba('#A8DEF6')],
      [0.55, rgba(ACCENT)],
      [1, rgba('#62C0EA')],
    ]),
  );
  c.fill(
    circle(960, 70, 240),
    radial(960, 70, 240, [
      [0, rgba(WHITE, 0.45)],
      [1, rgba(WHITE, 0.15)],
    ]),
  );
  c.fill(ring(960, 70, 300, 3), rgba(WHITE, 0.5));
  c.fill(circle(80, 520, 200), rgba(WHITE, 0.18));
  c.fill(ring(80, 520, 250, 3), rgba(WHITE, 0.35));
  // A grid of dots 34 apart, with centres from 90 to 260 across and from 90 to 192 down.
  for (let row = 0; row < 4; row++) {
    for (let col = 0; col < 6; col++) {
      c.fill(circle(90 + col * 34, 90 + row * 34, 5), rgba(WHITE, 0.55));
    }
  }
  c.fill(pin(800, 300, 26), rgba(WHITE, 0.8));
  c.fill(heart(300, 330, 40), rgba(WHITE, 0.6));
  c.fill(roundRect(700, 130, 7, 16, 3, 0.7), rgba(SUN));
  c.fill(circle(420, 170, 9), rgba(WHITE, 0.9));
  c.fill(ring(560, 240, 14, 3), rgba(WHITE, 0.8));
  c.fill(roundRect(1000, 400, 7, 16, 3, -0.5), rgba(CORAL));
  c.fill(circle(190, 420, 8), rgba(ACCENT_DEEP, 0.6));
  // Both waves are translucent, so the gradient and the circles beneath them still show through.
  c.fill(
    wave(500, [
      { amplitude: 30, length: 1000, phase: 0.3 },
      { amplitude: 10, length: 360, phase: 2.4 },
    ]),
    rgba(WHITE, 0.22),
  );
  c.fill(
    wave(545, [
      { amplitude: 22, length: 800, phase: 3.4 },
      { amplitude: 7, length: 300, phase: 1 },
    ]),
    rgba(ACCENT_MID, 0.35),
  );
  return c;
}

// Default member picture: neutral bust on a pale blue disc; the shoulders are
// clipped by the disc like a photo in a round frame.
function drawAvatar() {
  const S = 512;
  const c = new Canvas(S, S);
  // One pixel stays free between the disc and the canvas edge.
  const disc = circle(S / 2, S / 2, S / 2 - 1);
  c.fill(disc, rgba('#DDF1FB'));
  c.fill(circle(256, 205, 92), rgba('#C3CDD5'));
  // The shoulders reach below the canvas and past the disc, so without the intersection they would
  // spill into the transparent corners.
  c.fill(intersect(ellipse(256, 478, 178, 160), disc), rgba('#C3CDD5'));
  return c;
}

// Placeholders the server hands out for posts without a picture of their own: a framed
// landscape on pale blue, with a plus for a new post and a pencil for an edited one.
function drawPlaceholder(mark) {
  // `mark` is 'plus' or 'pencil'; other values, such as null, give the plain landscape.
  const W = 1080;
  const H = 660;
  const c = new Canvas(W, H);
  c.fill(
    roundRect(W / 2, H / 2, W / 2, H / 2, 0),
    linear(0, 0, W, H, [
      [0, rgba('#EEF8FD')],
      [1, rgba(ACCENT_PALE)],
    ]),
  );
  const frame = roundRect(540, 330, 190, 140, 28);
  c.fill(frame, rgba(WHITE));
  // `roundRect` takes half sizes, so subtracting 170 by 120 from 190 by 140 leaves a border 20
  // wide.
  c.fill(subtract(frame, roundRect(540, 330, 170, 120, 18)), rgba(ACCENT));
  // The mountains' base runs exactly along the inner edge, from x = 370 to 710 at y = 450. The
  // intersection trims their corners to the frame's rounding.
  c.fill(
    intersect(
      polygon([
        [370, 450],
        [480, 300],
        [560, 400],
        [620, 340],
        [710, 450],
      ]),
      roundRect(540, 330, 170, 120, 18),
    ),
    rgba(ACCENT_MID),
  );
  c.fill(circle(640, 270, 26), rgba(SUN));
  if (mark === 'plus') {
    // The badge is centred 30 units to the right of the frame's lower right corner at (730, 470),
    // so it overlaps the border and is painted after it.
    c.fill(circle(760, 470, 62), rgba(ACCENT_DEEP));
    c.fill(roundRect(760, 470, 34, 8, 4), rgba(WHITE));
    c.fill(roundRect(760, 470, 8, 34, 4), rgba(WHITE));
  }
  if (mark === 'pencil') {
    c.fill(circle(760, 470, 62), rgba(ACCENT_DEEP));
    c.fill(roundRect(760, 470, 40, 10, 3, -Math.PI / 4), rgba(WHITE));
    // Shifted 27 right and 27 up, about 38 along the slanted shaft, which puts the coral piece at
    // its upper end.
    c.fill(roundRect(787, 443, 8, 10, 2, -Math.PI / 4), rgba(CORAL));
  }
  return c;
}

// A spinner in the accent colour, animated by the browser or image view itself.
const LOADING_SVG = `<svg xmlns="http://www.w3.org/2000/svg" width="120" height="120" viewBox="0 0 120 120">
  <circle cx="60" cy="60" r="44" fill="none" stroke="${ACCENT_PALE}" stroke-width="10"/>
  <circle cx="60" cy="60" r="44" fill="none" stroke="${ACCENT_MID}" stroke-width="10"
    stroke-linecap="round" stroke-dasharray="70 210">
    <animateTransform attributeName="transform" type="rotate" from="0 60 60" to="360 60 60"
      dur="0.9s" repeatCount="indefinite"/>
  </circle>
</svg>
`;

// ---------------------------------------------------------------------------

function main() {
  mkdirSync(OUT_DIR, { recursive: true });
  const write = (name, data) => {
    writeFileSync(join(OUT_DIR, name), data);
    console.log(`${name.padEnd(14)} ${(data.length / 1024).toFixed(1)} KB`);
  };
  const png = (name, canvas) =>
    write(name, encodePng(canvas.width, canvas.height, canvas.toRgba()));

  png('bg-login.png', drawLogin());
  png('ellipse.png', drawEllipse());
  png('profile_bg.png', drawProfile());
  const avatar = drawAvatar();
  png('ava.png', avatar);
  // JPEG has no transparency, so the same drawing is flattened onto white before encoding.
  write('ava.jpg', encodeJpeg(avatar.width, avatar.height, avatar.toRgbOnWhite(), 90));

  mkdirSync(PLACEHOLDER_DIR, { recursive: true });
  // Does the work of `png` for the server's folder, and marks these files in the output.
  const placeholder = (name, canvas) => {
    const data = encodePng(canvas.width, canvas.height, canvas.toRgba());
    writeFileSync(join(PLACEHOLDER_DIR, name), data);
    console.log(`${name.padEnd(14)} ${(data.length / 1024).toFixed(1)} KB (server)`);
  };
  placeholder('post.png', drawPlaceholder(null));
  placeholder('post-create.png', drawPlaceholder('plus'));
  placeholder('post-edit.png', drawPlaceholder('pencil'));
  writeFileSync(join(PLACEHOLDER_DIR, 'loading.svg'), LOADING_SVG);
}

// The call stands at the end because the drawing functions read top-level constants, which throw
// when used before their declarations have run.
main();
