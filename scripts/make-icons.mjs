// Draws the client's pictures (navigation, statistics, project icons, the brand mark and the extension icons)
// as PNG files under client/icons/. Each glyph is a short list of geometric layers in a 24-unit square, rendered
// with 4x4 supersampling and written by a small PNG encoder on node:zlib. Run: node scripts/make-icons.mjs
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { deflateSync } from 'node:zlib';

/**
 * Resolved from the script's own location, so the working directory does not matter.
 */
const outDir = join(dirname(fileURLToPath(import.meta.url)), '..', 'client', 'icons');

// #region PNG encoding
const crcTable = new Uint32Array(256).map((_, n) => {
  // Works out the CRC-32 remainder of one byte value, bit by bit, lowest bit first. The final
  // unsigned shift is needed because the XOR yields a signed number.
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes) {
  // The register starts with all bits set and is inverted at the end, as the PNG format asks;
  // readers reject a chunk whose checksum differs.
  let c = 0xffffffff;
  for (const b of bytes) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * Lays out one PNG chunk: length, type, data, checksum. The length counts the data alone while the
 * checksum covers type and data, so the empty IEND chunk takes 12 bytes.
 */
function chunk(type, data) {
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const out = Buffer.alloc(body.length + 8);
  out.writeUInt32BE(data.length, 0);
  body.copy(out, 4);
  out.writeUInt32BE(crc32(body), body.length + 4);
  return out;
}

/** Encodes straight-alpha RGBA pixels (width × height × 4 bytes) as a PNG file. */
function encodePng(width, height, rgba) {
  // The last three bytes stay zero: standard compression, standard filtering and no interlacing.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 6; // colour type: RGBA
  // Each row is preceded by one filter byte, so a 48-pixel row takes 193 bytes and the whole
  // 48-pixel picture 9264.
  const raw = Buffer.alloc((width * 4 + 1) * height);
  for (let y = 0; y < height; y++) {
    raw[y * (width * 4 + 1)] = 0; // filter: none
    rgba.copy(raw, y * (width * 4 + 1) + 1, y * width * 4, (y + 1) * width * 4);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}
// #endregion

// #region Shapes: each gives the signed distance from a point to its outline (negative inside), in units.
const circle = (cx, cy, r) => (x, y) => Math.hypot(x - cx, y - cy) - r;

function rect(x0, y0, w, h, r = 0) {
  const cx = x0 + w / 2;
  const cy = y0 + h / 2;
  return (x, y) => {
    // Folds the point into one quadrant and measures it against the rectangle shrunk by the corner
    // radius, which is taken off again at the end. For a 10 by 10 square at the origin without
    // rounding, the centre (5, 5) gives -5 and (13, 5) gives 3.
    const qx = Math.abs(x - cx) - w / 2 + r;
    const qy = Math.abs(y - cy) - h / 2 + r;
    return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - r;
  };
}

function segmentDistance(x, y, ax, ay, bx, by) {
  const dx = bx - ax;
  const dy = by - ay;
  // Projects the point onto the segment and clamps to its ends, which is what makes stroke caps
  // round. When both ends coincide the divisor becomes 1, and the result is the distance to that
  // point.
  const t = Math.max(0, Math.min(1, ((x - ax) * dx + (y - ay) * dy) / (dx * dx + dy * dy || 1)));
  return Math.hypot(x - ax - t * dx, y - ay - t * dy);
}

/** A stroke of width w through the points given as x, y pairs, with round caps and joins. */
function line(w, ...coords) {
  return (x, y) => {
    let d = Number.POSITIVE_INFINITY;
    // Steps by one point at a time, so neighbouring segments share an end. With fewer than two
    // points the distance stays infinite and nothing is painted.
    for (let i = 0; i + 3 < coords.length; i += 2) {
      d = Math.min(d, segmentDistance(x, y, coords[i], coords[i + 1], coords[i + 2], coords[i + 3]));
    }
    return d - w / 2;
  };
}

/** A filled polygon whose corners are given as x, y pairs. */
function poly(...coords) {
  const points = [];
  for (let i = 0; i + 1 < coords.length; i += 2) points.push([coords[i], coords[i + 1]]);
  return (x, y) => {
    let inside = false;
    let d = Number.POSITIVE_INFINITY;
    // The index j trails i and starts at the last corner, so the closing edge is included without
    // repeating the first corner.
    for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
      const [xi, yi] = points[i];
      const [xj, yj] = points[j];
      // Flips for each edge crossed by a ray going right; an odd number of crossings means inside.
      // The first half also skips horizontal edges, which keeps the division from having a zero
      // divisor.
      if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
      d = Math.min(d, segmentDistance(x, y, xi, yi, xj, yj));
    }
    return inside ? -d : d;
  };
}

function star(cx, cy, outer, inner, points = 5) {
  const pts = [];
  for (let i = 0; i < points * 2; i++) {
    // Starts straight up, since y grows downwards, and alternates between the two radii. The star
    // of the important icon, centred at (12, 12.6) with outer radius 10.4, has its first tip at
    // (12, 2.2).
    const a = -Math.PI / 2 + (i * Math.PI) / points;
    const r = i % 2 ? inner : outer;
    pts.push([cx + r * Math.cos(a), cy + r * Math.sin(a)]);
  }
  return poly(...pts.flat());
}
// #endregion

// #region Rendering
function hex(color, alpha = 1) {
  // Expects a hash and six digits: #4f5bd5 becomes 79, 91, 213. Alpha runs from 0 to 1, unlike the
  // channels.
  const n = Number.parseInt(color.slice(1), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255, alpha];
}

/** A diagonal gradient from the top-left colour to the bottom-right one. */
function gradient(from, to) {
  const a = hex(from);
  const b = hex(to);
  return (x, y) => {
    // In the 24-unit square x + y runs from 0 to 48, so the centre gets an even mix of the two
    // colours.
    const t = Math.max(0, Math.min(1, (x + y) / 48));
    return [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t, a[2] + (b[2] - a[2]) * t, 1];
  };
}

/**
 * Renders layers (painted in order; at each sample the last layer that covers it decides) at the given size.
 * A layer is [shape, colour] or [shape, colour, grow]: colour null clears, grow widens the shape by that many units.
 */
function render(size, layers) {
  const n = 4;
  const scale = 24 / size;
  const rgba = Buffer.alloc(size * size * 4);
  // Turns plain colours into functions too, so the sampling loop treats them like gradients. Null
  // is kept as the mark of a clearing layer.
  const paints = layers.map(([shape, color, grow = 0]) => ({
    shape,
    grow,
    color: color === null ? null : typeof color === 'function' ? color : () => color,
  }));
  for (let py = 0; py < size; py++) {
    for (let px = 0; px < size; px++) {
      let r = 0;
      let g = 0;
      let b = 0;
      let a = 0;
      for (let sy = 0; sy < n; sy++) {
        for (let sx = 0; sx < n; sx++) {
          // Samples sit in the middle of their sub-cells. At size 48 a pixel spans half a unit, so
          // the first sample lies at 0.0625.
          const x = (px + (sx + 0.5) / n) * scale;
          const y = (py + (sy + 0.5) / n) * scale;
          let hit = null;
          // Searches from the top layer down and stops at the first hit, so a clearing layer hides
          // everything beneath it.
          for (let i = paints.length - 1; i >= 0; i--) {
            if (paints[i].shape(x, y) <= paints[i].grow) {
              hit = paints[i];
              break;
            }
          }
          // Skips samples that no layer covers as well as those decided by a clearing layer; both
          // count as transparent.
          if (!hit?.color) continue;
          const [cr, cg, cb, ca] = hit.color(x, y);
          // Colours are weighted by alpha and divided by its sum later, so that empty samples do
          // not darken the edges. With 4 of 16 samples in opaque white, the pixel stays pure white
          // with alpha 64.
          r += cr * ca;
          g += cg * ca;
          b += cb * ca;
          a += ca;
        }
      }
      const o = (py * size + px) * 4;
      // A fully transparent pixel keeps the zeros of the fresh buffer, which avoids dividing by
      // zero.
      if (a > 0) {
        rgba[o] = Math.round(r / a);
        rgba[o + 1] = Math.round(g / a);
        rgba[o + 2] = Math.round(b / a);
      }
      rgba[o + 3] = Math.round((a / (n * n)) * 255);
    }
  }
  return encodePng(size, size, rgba);
}

/** A white rim around the glyph, so that it reads on the project's colour and on light tags alike. */
function sticker(layers, rim = 1.4) {
  // The widened white copies go first and so lie beneath the whole glyph. Clearing layers get no
  // rim but still follow it, so they cut through the rim as well.
  const outline = layers.filter(([, color]) => color !== null).map(([shape]) => [shape, hex('#ffffff'), rim]);
  return [...outline, ...layers];
}
// #endregion

// #region Glyphs
const WHITE = hex('#ffffff');

/**
 * Layers are listed from back to front, with y growing downwards. In the team glyph the white,
 * widened copies separate the front figure from the one behind. A new key is drawn only once its
 * name is added to one of the loops at the end.
 */
const glyphs = {
  checklist: [
    [rect(4.5, 4, 15, 17.5, 3), hex('#4f5bd5')],
    [rect(8.5, 2.2, 7, 4, 1.6), hex('#3740a8')],
    [rect(7.5, 9.3, 2, 2, 0.6), WHITE],
    [line(1.8, 11.5, 10.3, 16.5, 10.3), WHITE],
    [rect(7.5, 13.3, 2, 2, 0.6), WHITE],
    [line(1.8, 11.5, 14.3, 16.5, 14.3), WHITE],
    [rect(7.5, 17.3, 2, 2, 0.6), WHITE],
    [line(1.8, 11.5, 18.3, 14.5, 18.3), WHITE],
  ],
  task: [
    [rect(3, 3, 18, 18, 5), hex('#0f8f7d')],
    [line(2.6, 7.6, 12.4, 10.8, 15.6, 16.6, 8.8), WHITE],
  ],
  project: [
    [rect(2.5, 4.5, 8.5, 5, 2), hex('#d9480f')],
    [rect(2.5, 7, 19, 13.5, 2.6), hex('#f76707')],
    [line(1.4, 6, 11.5, 18, 11.5), hex('#ffd8a8')],
  ],
  note: [
    [rect(3.5, 3.5, 17, 17, 3), hex('#f5b400')],
    [poly(14.5, 21, 21, 14.5, 21, 21), null],
    [poly(14.5, 20.5, 14.5, 14.5, 20.5, 14.5), hex('#c98a00')],
    [line(1.6, 7.5, 8.8, 16.5, 8.8), hex('#7a5200')],
    [line(1.6, 7.5, 12.3, 12.5, 12.3), hex('#7a5200')],
  ],
  team: [
    [circle(16.3, 7.8, 3.1), hex('#9775fa')],
    [rect(10.8, 12.6, 11, 9.4, 4.6), hex('#9775fa')],
    [circle(9, 8.6, 3.8), WHITE, 1.2],
    [rect(2.2, 14, 13.6, 9, 5.2), WHITE, 1.2],
    [circle(9, 8.6, 3.8), hex('#6741d9')],
    [rect(2.2, 14, 13.6, 9, 5.2), hex('#6741d9')],
  ],
  notice: [
    [circle(12, 4, 1.5), hex('#e8590c')],
    [circle(12, 10.8, 6.2), hex('#e8590c')],
    [rect(5.8, 10.8, 12.4, 6, 0), hex('#e8590c')],
    [rect(3.5, 15.6, 17, 2.8, 1.4), hex('#e8590c')],
    [circle(12, 19.8, 2.1), hex('#c2410c')],
  ],
  robot: [
    [line(1.6, 12, 3.4, 12, 7), hex('#1c7ed6')],
    [circle(12, 3, 1.7), hex('#1c7ed6')],
    [rect(1.8, 10.5, 3, 5.5, 1.2), hex('#1864ab')],
    [rect(19.2, 10.5, 3, 5.5, 1.2), hex('#1864ab')],
    [rect(4, 6.8, 16, 13, 4), hex('#1c7ed6')],
    [circle(9, 12.4, 1.9), WHITE],
    [circle(15, 12.4, 1.9), WHITE],
    [line(1.5, 9.5, 16.3, 14.5, 16.3), WHITE],
  ],
  finish: [
    [circle(12, 12, 10), hex('#2b8a3e')],
    [line(2.6, 7.4, 12.3, 10.6, 15.5, 16.6, 8.8), WHITE],
  ],
  unfinish: [
    [circle(12, 12, 10), hex('#e8590c')],
    [line(2.4, 12, 6.8, 12, 12.2, 15.6, 14.4), WHITE],
  ],
  pendingReview: [
    [circle(12, 12, 10), hex('#7048e8')],
    [poly(8, 6.3, 16, 6.3, 12, 12), WHITE],
    [poly(12, 12, 16, 17.7, 8, 17.7), WHITE],
    [line(1.4, 7.4, 6.3, 16.6, 6.3), WHITE],
    [line(1.4, 7.4, 17.7, 16.6, 17.7), WHITE],
  ],
  total: [
    [circle(12, 12, 10), hex('#1c7ed6')],
    [rect(6.8, 11.5, 2.6, 6.5, 1), WHITE],
    [rect(10.7, 7, 2.6, 11, 1), WHITE],
    [rect(14.6, 9.5, 2.6, 8.5, 1), WHITE],
  ],
  unassigned: [
    [circle(12, 12, 10), hex('#5c6370')],
    [circle(12, 9.2, 3.2), WHITE],
    [poly(6.8, 18.6, 7.6, 15.4, 10, 13.8, 14, 13.8, 16.4, 15.4, 17.2, 18.6), WHITE],
  ],
};

/**
 * Unlike the glyphs above, each entry here is written without further listing, with its key as
 * part of the file name.
 */
const projectGlyphs = {
  folder: [
    [rect(2.5, 4.5, 9, 5.5, 2), hex('#e8a317')],
    [rect(2.5, 7.2, 19, 13.3, 2.6), hex('#fcc419')],
  ],
  work: [
    [rect(8.5, 4.2, 7, 5.3, 1.8), hex('#8a4b14')],
    [rect(10.2, 5.8, 3.6, 2.3, 0.6), null],
    [rect(2.8, 8, 18.4, 12.5, 2.6), hex('#b5651d')],
    [line(1.3, 2.8, 13.2, 21.2, 13.2), hex('#8a4b14')],
    [rect(10.5, 11.8, 3, 3, 0.8), hex('#ffd43b')],
  ],
  study: [
    [poly(2.5, 5.5, 11.4, 7.2, 11.4, 20.5, 2.5, 18.8), hex('#3b5bdb')],
    [poly(12.6, 7.2, 21.5, 5.5, 21.5, 18.8, 12.6, 20.5), hex('#4c6ef5')],
    [line(1.1, 5, 10, 9.2, 10.8), hex('#dbe4ff')],
    [line(1.1, 5, 13.2, 9.2, 14), hex('#dbe4ff')],
    [line(1.1, 14.8, 10.8, 19, 10), hex('#dbe4ff')],
    [line(1.1, 14.8, 14, 19, 13.2), hex('#dbe4ff')],
  ],
  life: [
    [rect(5, 10.5, 14, 10.5, 1.6), hex('#2f9e44')],
    [poly(2, 12, 12, 3.4, 22, 12), hex('#2b8a3e')],
    [rect(10, 14.3, 4, 6.7, 1), hex('#d3f9d8')],
  ],
  goal: [
    [circle(12, 12, 10), hex('#e03131')],
    [circle(12, 12, 7.2), WHITE],
    [circle(12, 12, 4.5), hex('#e03131')],
    [circle(12, 12, 1.9), WHITE],
  ],
  project: [
    [poly(8.6, 11, 4.6, 16.8, 8.6, 16.2), hex('#5f3dc4')],
    [poly(15.4, 11, 19.4, 16.8, 15.4, 16.2), hex('#5f3dc4')],
    [poly(10, 16.2, 14, 16.2, 12, 21.8), hex('#fd7e14')],
    [poly(12, 2.2, 15.6, 6.8, 15.6, 16.4, 8.4, 16.4, 8.4, 6.8), hex('#7950f2')],
    [circle(12, 9.6, 1.9), WHITE],
  ],
  important: [[star(12, 12.6, 10.4, 4.6), hex('#f59f00')]],
  design: [
    [circle(12, 12, 9.8), hex('#e64980')],
    [circle(16.2, 15.6, 2.6), null],
    [circle(7.6, 11, 1.6), WHITE],
    [circle(10.2, 6.8, 1.6), WHITE],
    [circle(15, 6.8, 1.6), WHITE],
    [circle(8.6, 15.8, 1.6), hex('#ffd43b')],
  ],
};

const BRAND = gradient('#5c67dc', '#8a4fd1');

function brand(size) {
  // At 16 pixels the thin bars would be little more than one pixel high, so small icons show only
  // the tick, drawn with a 3-unit stroke that comes to 2 pixels.
  const small = size <= 20;
  return [
    [rect(1, 1, 22, 22, 6), BRAND],
    ...(small
      ? [[line(3, 7, 12.4, 10.4, 15.8, 17.2, 8.4), WHITE]]
      : [
          [line(1.9, 6.4, 7.2, 10.8, 7.2), hex('#ffffff', 0.72)],
          [line(1.9, 6.4, 10.6, 9.4, 10.6), hex('#ffffff', 0.72)],
          [line(2.9, 8, 14.2, 11.2, 17.4, 17.8, 9.6), WHITE],
        ]),
  ];
}
// #endregion

mkdirSync(outDir, { recursive: true });
const files = [];
/**
 * Remembers each file's size for the table printed at the end.
 */
const write = (name, png) => {
  writeFileSync(join(outDir, name), png);
  files.push([name, png.length]);
};

for (const name of ['checklist', 'task', 'project', 'note', 'team', 'notice', 'robot']) {
  write(`${name}.png`, render(48, glyphs[name]));
}
for (const name of ['finish', 'unfinish', 'pendingReview', 'total', 'unassigned']) {
  write(`${name}.png`, render(64, glyphs[name]));
}
for (const [key, layers] of Object.entries(projectGlyphs)) {
  write(`ico-${key}.png`, render(64, sticker(layers)));
}
write('tavuIcon.png', render(144, brand(144)));
// Of these sizes only 16 gets the simplified drawing.
for (const size of [16, 32, 48, 128]) write(`icon${size}.png`, render(size, brand(size)));

for (const [name, bytes] of files) console.log(`${name.padEnd(22)} ${String(bytes).padStart(6)} bytes`);
