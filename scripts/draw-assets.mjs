// Draws the app's images from code so the project owns every pixel.
// Run: node scripts/draw-assets.mjs
import { mkdirSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { encodePng } from "../server/png.mjs";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");

// ---------- Colours and paints ----------

function hex(h, a = 1) {
  const n = parseInt(h.slice(1), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255, a];
}

const mix = (a, b, t) => a.map((v, i) => v + (b[i] - v) * t);

// Paint along the line (x0,y0)→(x1,y1); stops are [offset, colour].
function linear(x0, y0, x1, y1, stops) {
  const dx = x1 - x0;
  const dy = y1 - y0;
  const len2 = dx * dx + dy * dy;
  return (x, y) => {
    const t = Math.min(1, Math.max(0, ((x - x0) * dx + (y - y0) * dy) / len2));
    for (let i = 1; i < stops.length; i++) {
      if (t <= stops[i][0]) {
        const [o0, c0] = stops[i - 1];
        const [o1, c1] = stops[i];
        return mix(c0, c1, o1 === o0 ? 0 : (t - o0) / (o1 - o0));
      }
    }
    return stops[stops.length - 1][1];
  };
}

// ---------- Shapes as signed distance functions (negative inside) ----------
// Each shape is { d(x, y), box: [x0, y0, x1, y1] }; anti-aliasing comes from the distance.

const shape = (d, box) => ({ d, box });

function circle(cx, cy, r) {
  return shape((x, y) => Math.hypot(x - cx, y - cy) - r, [cx - r, cy - r, cx + r, cy + r]);
}

function ring(cx, cy, r, w) {
  const o = r + w / 2;
  return shape(
    (x, y) => Math.abs(Math.hypot(x - cx, y - cy) - r) - w / 2,
    [cx - o, cy - o, cx + o, cy + o],
  );
}

function roundRect(x0, y0, x1, y1, r) {
  const cx = (x0 + x1) / 2;
  const cy = (y0 + y1) / 2;
  const hx = (x1 - x0) / 2 - r;
  const hy = (y1 - y0) / 2 - r;
  return shape(
    (x, y) => {
      const qx = Math.abs(x - cx) - hx;
      const qy = Math.abs(y - cy) - hy;
      return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - r;
    },
    [x0, y0, x1, y1],
  );
}

function segDist(x, y, ax, ay, bx, by) {
  const dx = bx - ax;
  const dy = by - ay;
  const t = Math.max(0, Math.min(1, ((x - ax) * dx + (y - ay) * dy) / (dx * dx + dy * dy || 1)));
  return Math.hypot(x - ax - dx * t, y - ay - dy * t);
}

// Thick line with round caps.
function line(ax, ay, bx, by, w) {
  const h = w / 2;
  return shape(
    (x, y) => segDist(x, y, ax, ay, bx, by) - h,
    [Math.min(ax, bx) - h, Math.min(ay, by) - h, Math.max(ax, bx) + h, Math.max(ay, by) + h],
  );
}

// Round-capped polyline through the given points.
function polyline(pts, w) {
  return union(...pts.slice(1).map((p, i) => line(pts[i][0], pts[i][1], p[0], p[1], w)));
}

// Points: [[x, y], ...]; `round` softens the corners by growing the shape outward.
function polygon(pts, round = 0) {
  const xs = pts.map((p) => p[0]);
  const ys = pts.map((p) => p[1]);
  return shape(
    (x, y) => {
      let dist = Infinity;
      let inside = false;
      for (let i = 0, j = pts.length - 1; i < pts.length; j = i++) {
        const [xi, yi] = pts[i];
        const [xj, yj] = pts[j];
        dist = Math.min(dist, segDist(x, y, xi, yi, xj, yj));
        if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
      }
      return (inside ? -dist : dist) - round;
    },
    [
      Math.min(...xs) - round,
      Math.min(...ys) - round,
      Math.max(...xs) + round,
      Math.max(...ys) + round,
    ],
  );
}

// Pointed leaf between two points, `width` across its middle (intersection of two discs).
function leaf(ax, ay, bx, by, width) {
  const mx = (ax + bx) / 2;
  const my = (ay + by) / 2;
  const half = Math.hypot(bx - ax, by - ay) / 2;
  const s = width / 2;
  const r = (half * half + s * s) / (2 * s);
  const nx = -(by - ay) / (2 * half);
  const ny = (bx - ax) / (2 * half);
  const off = r - s;
  const c1 = circle(mx + nx * off, my + ny * off, r);
  const c2 = circle(mx - nx * off, my - ny * off, r);
  return shape(
    (x, y) => Math.max(c1.d(x, y), c2.d(x, y)),
    [mx - half - s, my - half - s, mx + half + s, my + half + s],
  );
}

function union(...shapes) {
  return shape(
    (x, y) => {
      let m = Infinity;
      for (const s of shapes) m = Math.min(m, s.d(x, y));
      return m;
    },
    [
      Math.min(...shapes.map((s) => s.box[0])),
      Math.min(...shapes.map((s) => s.box[1])),
      Math.max(...shapes.map((s) => s.box[2])),
      Math.max(...shapes.map((s) => s.box[3])),
    ],
  );
}

function subtract(a, b) {
  return shape((x, y) => Math.max(a.d(x, y), -b.d(x, y)), a.box);
}

// Grows (positive) or shrinks (negative) a shape; used for outlines.
function grow(s, by) {
  return shape(
    (x, y) => s.d(x, y) - by,
    [s.box[0] - by, s.box[1] - by, s.box[2] + by, s.box[3] + by],
  );
}

// ---------- Canvas ----------

class Canvas {
  constructor(w, h) {
    this.w = w;
    this.h = h;
    this.px = new Float32Array(w * h * 4); // straight RGBA, colour 0–255, alpha 0–1
  }

  // Source-over fill; `soft` widens the edge for deliberately blurry shapes.
  fill(s, paint, soft = 1) {
    const get = typeof paint === "function" ? paint : () => paint;
    const pad = soft;
    const x0 = Math.max(0, Math.floor(s.box[0] - pad));
    const y0 = Math.max(0, Math.floor(s.box[1] - pad));
    const x1 = Math.min(this.w, Math.ceil(s.box[2] + pad));
    const y1 = Math.min(this.h, Math.ceil(s.box[3] + pad));
    for (let y = y0; y < y1; y++) {
      for (let x = x0; x < x1; x++) {
        const cx = x + 0.5;
        const cy = y + 0.5;
        const cov = Math.min(1, Math.max(0, 0.5 - s.d(cx, cy) / soft));
        if (cov <= 0) continue;
        const [r, g, b, a] = get(cx, cy);
        const sa = a * cov;
        const i = (y * this.w + x) * 4;
        const da = this.px[i + 3];
        const oa = sa + da * (1 - sa);
        if (oa <= 0) continue;
        const k = da * (1 - sa);
        this.px[i] = (r * sa + this.px[i] * k) / oa;
        this.px[i + 1] = (g * sa + this.px[i + 1] * k) / oa;
        this.px[i + 2] = (b * sa + this.px[i + 2] * k) / oa;
        this.px[i + 3] = oa;
      }
    }
  }

  // Fill, then an outline of width `w` straddling the inside of the edge.
  fillOutlined(s, paint, outline, w) {
    this.fill(s, outline);
    this.fill(grow(s, -w), paint);
  }

  toPng() {
    const out = Buffer.alloc(this.w * this.h * 4);
    for (let i = 0; i < this.px.length; i += 4) {
      const a = this.px[i + 3];
      // Fully transparent pixels get zero colour so they compress to nothing.
      if (a < 0.5 / 255) continue;
      out[i] = Math.round(this.px[i]);
      out[i + 1] = Math.round(this.px[i + 1]);
      out[i + 2] = Math.round(this.px[i + 2]);
      out[i + 3] = Math.round(a * 255);
    }
    return encodePng(this.w, this.h, out);
  }
}

// ---------- Palette ----------

const GOLD = hex("#FFD700");
const GOLD_DARK = hex("#C9A400");
const GOLD_LIGHT = hex("#FFE866");
const INK = hex("#333333");
const GREEN = hex("#2E7D32");
const GREEN_DARK = hex("#1B5E20");
const GREEN_LIGHT = hex("#43A047");
const WHITE = hex("#FFFFFF");

// ---------- Logo: gold seal with a village, a palm and the sun ----------

function drawLogo(size) {
  const c = new Canvas(size, size);
  const s = size / 256; // artwork is laid out on a 256 grid
  const P = (v) => v * s;
  const m = 128;

  c.fill(circle(P(m), P(m), P(124)), GOLD_DARK);
  const seal = linear(0, P(10), 0, P(246), [
    [0, GOLD_LIGHT],
    [0.55, GOLD],
    [1, hex("#F2C500")],
  ]);
  c.fill(circle(P(m), P(m), P(117)), seal);
  c.fill(ring(P(m), P(m), P(104), Math.max(1, P(3))), GOLD_DARK);

  c.fill(circle(P(176), P(94), P(17)), INK);

  // Houses: blocks with pitched roofs; a gold halo keeps overlapping houses apart.
  const house = (x, base, w, h, roofH, opening) => {
    const top = base - h;
    const body = union(
      roundRect(P(x), P(top), P(x + w), P(base), P(2)),
      polygon(
        [
          [P(x - 6), P(top + 2)],
          [P(x + w / 2), P(top - roofH)],
          [P(x + w + 6), P(top + 2)],
        ],
        P(2.5),
      ),
    );
    c.fill(grow(body, P(5)), seal);
    c.fill(subtract(body, opening(x, top, w, h)), INK);
  };
  const door = (x, top, w, h) => {
    const dw = w * 0.34;
    const cx = x + w / 2;
    return roundRect(P(cx - dw / 2), P(top + h * 0.45), P(cx + dw / 2), P(top + h + 3), P(dw / 2));
  };
  const pane = (x, top, w, h) => {
    const ww = w * 0.36;
    const cx = x + w / 2;
    const cy = top + h * 0.5;
    return roundRect(P(cx - ww / 2), P(cy - ww / 2), P(cx + ww / 2), P(cy + ww / 2), P(2));
  };
  const ground = 176;
  house(87, ground, 28, 28, 16, pane);
  house(165, ground, 26, 24, 14, pane);
  house(124, ground, 38, 44, 25, door); // in front, so drawn last

  // Palm on the left: curved trunk and five fronds.
  c.fill(
    polyline(
      [
        [P(74), P(ground)],
        [P(74), P(150)],
        [P(76), P(124)],
        [P(80), P(104)],
      ],
      P(8),
    ),
    INK,
  );
  const tx = 80;
  const ty = 102;
  const frond = (ex, ey, w) => c.fill(leaf(P(tx), P(ty), P(ex), P(ey), P(w)), INK);
  frond(44, 100, 13);
  frond(52, 80, 13);
  frond(84, 68, 12);
  frond(112, 82, 13);
  frond(116, 104, 12);

  // Ground line under the village.
  c.fill(roundRect(P(50), P(ground), P(204), P(ground + 7), P(3.5)), INK);
  c.fill(roundRect(P(84), P(ground + 13), P(172), P(ground + 18), P(2.5)), INK);

  return c;
}

// ---------- Partner emblem: green hexagon with a white wheat ear ----------

function drawTolvar(size) {
  const c = new Canvas(size, size);
  const s = size / 256;
  const P = (v) => v * s;
  const hexagon = (r, round) =>
    polygon(
      Array.from({ length: 6 }, (_, i) => {
        const a = (Math.PI / 3) * i - Math.PI / 2;
        return [P(128 + r * Math.cos(a)), P(128 + r * Math.sin(a))];
      }),
      P(round),
    );

  c.fill(hexagon(112, 10), GREEN_DARK);
  c.fill(
    hexagon(104, 8),
    linear(0, P(20), 0, P(236), [
      [0, GREEN_LIGHT],
      [0.6, GREEN],
      [1, hex("#276C2B")],
    ]),
  );
  c.fill(subtract(hexagon(92, 6), hexagon(88, 5)), hex("#FFFFFF", 0.85));

  const cx = 128;
  const stemTop = 58;
  const stemBottom = 206;
  c.fill(
    polyline(
      [
        [P(cx), P(stemBottom)],
        [P(cx), P(150)],
        [P(cx), P(stemTop + 14)],
      ],
      P(5),
    ),
    WHITE,
  );

  // Grains: pairs of leaves angled up and out from the stem, smaller towards the tip.
  for (let i = 0; i < 4; i++) {
    const y = 150 - i * 22;
    const len = 30 - i * 2;
    const w = 15 - i;
    for (const side of [-1, 1]) {
      const ax = cx + side * 3;
      const ay = y;
      const bx = cx + side * len * 0.62;
      const by = y - len * 0.78;
      c.fill(leaf(P(ax), P(ay), P(bx), P(by), P(w)), WHITE);
    }
  }
  c.fill(leaf(P(cx), P(stemTop + 20), P(cx), P(stemTop - 8), P(14)), WHITE);

  // Two long leaves near the base of the stem.
  c.fill(leaf(P(cx - 2), P(196), P(cx - 46), P(164), P(14)), WHITE);
  c.fill(leaf(P(cx + 2), P(196), P(cx + 46), P(164), P(14)), WHITE);

  return c;
}

// ---------- Sign-in background ----------

function drawBackground(w, h) {
  const c = new Canvas(w, h);
  const P = (v) => (v * w) / 360; // laid out on a 360-wide grid
  c.fill(
    roundRect(0, 0, w, h, 0),
    linear(0, 0, 0, h, [
      [0, hex("#FFFDF4")],
      [0.45, hex("#F8F9FA")],
      [1, hex("#F1F2F4")],
    ]),
  );

  // Large, very faint soft circles.
  c.fill(circle(P(330), P(70), P(130)), hex("#FFD700", 0.09), P(60));
  c.fill(circle(P(20), P(250), P(100)), hex("#FFD700", 0.06), P(50));
  c.fill(circle(P(300), P(420), P(90)), hex("#9AA0A6", 0.05), P(50));

  // Gentle hills along the bottom, back to front.
  const hill = (base, amp, freq, phase, colour) => {
    const curve = (x) => P(base) - P(amp) * Math.sin((x / w) * Math.PI * freq + phase);
    c.fill(
      shape((x, y) => curve(x) - y, [0, P(base - amp - 2), w, h]),
      colour,
      1.5,
    );
  };
  hill(560, 22, 1.3, 0.4, hex("#FFD700", 0.1));
  hill(590, 18, 1.7, 2.2, hex("#B0B5BA", 0.1));
  hill(615, 12, 1.1, 1.0, hex("#FFD700", 0.12));
  return c;
}

// ---------- Note icon: page with folded corner, text lines and a pencil ----------

function drawNote(size) {
  const c = new Canvas(size, size);
  const s = size / 96;
  const P = (v) => v * s;
  const fold = 20;
  const L = 16;
  const R = 76;
  const T = 8;
  const B = 88;
  const page = polygon(
    [
      [P(L), P(T)],
      [P(R - fold), P(T)],
      [P(R), P(T + fold)],
      [P(R), P(B)],
      [P(L), P(B)],
    ],
    P(2.5),
  );
  c.fillOutlined(page, hex("#FDFDFB"), INK, P(3.5));

  // Folded-over corner.
  c.fill(
    polygon(
      [
        [P(R - fold), P(T)],
        [P(R - fold), P(T + fold)],
        [P(R), P(T + fold)],
      ],
      P(1.5),
    ),
    INK,
  );
  c.fill(
    polygon(
      [
        [P(R - fold + 3.2), P(T + 7)],
        [P(R - fold + 3.2), P(T + fold - 3.2)],
        [P(R - 7), P(T + fold - 3.2)],
      ],
      P(0.5),
    ),
    hex("#E6E6E6"),
  );

  // Text lines, right-aligned as Persian text would be.
  const grey = hex("#9E9E9E");
  c.fill(roundRect(P(30), P(38), P(R - 10), P(43), P(2.5)), grey);
  c.fill(roundRect(P(26), P(50), P(R - 10), P(55), P(2.5)), grey);
  c.fill(roundRect(P(40), P(62), P(R - 10), P(67), P(2.5)), grey);

  // Gold pencil across the lower-left corner, tip pointing down-left.
  const ang = -Math.PI / 4;
  const ux = Math.cos(ang);
  const uy = Math.sin(ang);
  const nx = -uy;
  const ny = ux;
  const tipX = 11;
  const tipY = 89;
  const at = (along, across) => [
    P(tipX + ux * along + nx * across),
    P(tipY + uy * along + ny * across),
  ];
  const hw = 6;
  const body = polygon([at(14, -hw), at(40, -hw), at(40, hw), at(14, hw)], P(1));
  const cone = polygon([at(0, 0), at(14, -hw), at(14, hw)], P(1));
  c.fill(grow(union(body, cone), P(2.5)), INK);
  c.fill(
    body,
    linear(...at(0, -hw), ...at(0, hw), [
      [0, GOLD_LIGHT],
      [1, GOLD_DARK],
    ]),
  );
  c.fill(cone, hex("#F5E6C4"));
  c.fill(polygon([at(0, 0), at(5, -2.2), at(5, 2.2)], P(0.6)), INK);
  c.fill(line(...at(20, -hw), ...at(20, hw), P(1.6)), GOLD_DARK);

  return c;
}

// ---------- Output ----------

const images = join(root, "public", "assets", "images");
mkdirSync(images, { recursive: true });

const outputs = [
  [join(images, "logo.png"), drawLogo(256)],
  [join(images, "tolvar.png"), drawTolvar(256)],
  [join(images, "bg.png"), drawBackground(720, 1280)],
  [join(images, "note1.png"), drawNote(96)],
  [join(root, "public", "favicon.png"), drawLogo(64)],
];

for (const [file, canvas] of outputs) {
  const png = canvas.toPng();
  writeFileSync(file, png);
  console.log(`${file.slice(root.length + 1)}  ${canvas.w}×${canvas.h}  ${png.length} bytes`);
}
