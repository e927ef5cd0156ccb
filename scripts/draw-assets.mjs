// Makes every PNG the app, the web manifest and the Android project need from the SVG sources
// in assets/art. Run after changing a picture: node scripts/draw-assets.mjs
import { Resvg } from "@resvg/resvg-js";
import { mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const art = (name) => readFileSync(join(root, "assets", "art", `${name}.svg`), "utf8");
const res = join(root, "android", "app", "src", "main", "res");
const LAUNCH_BACKGROUND = "#F8F9FA";

/** The drawing inside an SVG source, with its viewBox size. */
function inner(svg) {
  const [, w, h] = /viewBox="0 0 (\d+) (\d+)"/.exec(svg);
  const body = svg.slice(svg.indexOf(">", svg.indexOf("<svg")) + 1, svg.lastIndexOf("</svg>"));
  return { body, w: Number(w), h: Number(h) };
}

/** The source drawn at `share` of the shorter side, centred on a canvas of the given size. */
function placed(svg, width, height, share, background) {
  const { body, w, h } = inner(svg);
  const k = (Math.min(width, height) * share) / Math.max(w, h);
  const x = (width - w * k) / 2;
  const y = (height - h * k) / 2;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${
    background ? `<rect width="${width}" height="${height}" fill="${background}"/>` : ""
  }<g transform="translate(${x} ${y}) scale(${k})">${body}</g></svg>`;
}

function png(svg, width) {
  return new Resvg(svg, { fitTo: { mode: "width", value: width } }).render().asPng();
}

const logo = art("logo");
const outputs = [];
const add = (path, svg, width) => outputs.push([path, svg, width]);

// Pictures the screens show.
const images = join(root, "public", "assets", "images");
add(join(images, "logo.png"), logo, 256);
add(join(images, "tolvar.png"), art("tolvar"), 256);
add(join(images, "note1.png"), art("note1"), 96);
add(join(images, "bg.png"), art("bg"), 720);

// The installable web app's icons; the maskable one keeps the seal inside the safe circle.
add(join(root, "public", "favicon.png"), logo, 64);
for (const size of [192, 512]) add(join(root, "public", "icons", `icon-${size}.png`), logo, size);
add(
  join(root, "public", "icons", "maskable-512.png"),
  placed(logo, 512, 512, 0.78, LAUNCH_BACKGROUND),
  512,
);

// Android launcher icons: the legacy square and round icons, and the adaptive icon's
// foreground on its 108 dp canvas, the seal within the 66 dp safe zone.
const densities = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
for (const [name, scale] of Object.entries(densities)) {
  const dir = join(res, `mipmap-${name}`);
  const icon = placed(logo, 48 * scale, 48 * scale, 0.92);
  add(join(dir, "ic_launcher.png"), icon, 48 * scale);
  add(join(dir, "ic_launcher_round.png"), icon, 48 * scale);
  add(
    join(dir, "ic_launcher_foreground.png"),
    placed(logo, 108 * scale, 108 * scale, 64 / 108),
    108 * scale,
  );
}

// The launch screen before Android 12 (from 12 on, the system draws the adaptive icon).
const splash = {
  mdpi: [320, 480],
  hdpi: [480, 800],
  xhdpi: [720, 1280],
  xxhdpi: [960, 1600],
  xxxhdpi: [1280, 1920],
};
const splashImage = (w, h) => placed(logo, w, h, 0.4, LAUNCH_BACKGROUND);
add(join(res, "drawable", "splash.png"), splashImage(480, 320), 480);
for (const [name, [w, h]] of Object.entries(splash)) {
  add(join(res, `drawable-port-${name}`, "splash.png"), splashImage(w, h), w);
  add(join(res, `drawable-land-${name}`, "splash.png"), splashImage(h, w), h);
}

for (const [path, svg, width] of outputs) {
  mkdirSync(dirname(path), { recursive: true });
  const bytes = png(svg, width);
  writeFileSync(path, bytes);
  console.log(`${path.slice(root.length + 1)}  ${width} px wide  ${bytes.length} bytes`);
}
