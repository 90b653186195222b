// Makes the app's own pictures: the slate texture, the welcome photo and the
// two icons. Deterministic (seeded), so a re-run gives the same files.
// Usage: npm run textures
import { Buffer } from 'node:buffer';
import { readFileSync, writeFileSync, mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import jpeg from 'jpeg-js';
import { PNG } from 'pngjs';

const racine = join(dirname(fileURLToPath(import.meta.url)), '..');
const sortie = (chemin) => {
  const p = join(racine, chemin);
  mkdirSync(dirname(p), { recursive: true });
  return p;
};

// --- small helpers -----------------------------------------------------------
function alea(graine) {
  let s = graine >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}
const lisse = (t) => t * t * (3 - 2 * t);
const melange = (a, b, t) => a + (b - a) * t;
const borne = (v, a = 0, b = 255) => Math.min(b, Math.max(a, v));
const hex = (h) => [parseInt(h.slice(1, 3), 16), parseInt(h.slice(3, 5), 16), parseInt(h.slice(5, 7), 16)];

/** Value noise on a lattice of px × py cells that wraps, so the result tiles. */
function bruitPeriodique(px, py, graine) {
  const r = alea(graine);
  const grille = Array.from({ length: px * py }, () => r() * 2 - 1);
  const v = (i, j) => grille[((j % py) + py) % py * px + (((i % px) + px) % px)];
  return (u, w) => {
    // u, w in [0, 1): position over one period
    const x = u * px, y = w * py;
    const i = Math.floor(x), j = Math.floor(y);
    const fx = lisse(x - i), fy = lisse(y - j);
    return melange(melange(v(i, j), v(i + 1, j), fx), melange(v(i, j + 1), v(i + 1, j + 1), fx), fy);
  };
}

function ecrireJpeg(chemin, largeur, hauteur, pixel, qualite = 88) {
  const data = Buffer.alloc(largeur * hauteur * 4);
  for (let y = 0; y < hauteur; y++)
    for (let x = 0; x < largeur; x++) {
      const [r, g, b] = pixel(x, y);
      const k = (y * largeur + x) * 4;
      data[k] = borne(r); data[k + 1] = borne(g); data[k + 2] = borne(b); data[k + 3] = 255;
    }
  writeFileSync(sortie(chemin), jpeg.encode({ data, width: largeur, height: hauteur }, qualite).data);
}

// --- slate texture: 256 × 256, layered like split slate, seamless ------------
function ardoise() {
  const N = 256;
  const couches = [
    [bruitPeriodique(2, 8, 11), 7], // long horizontal beds
    [bruitPeriodique(4, 16, 12), 4.5],
    [bruitPeriodique(8, 8, 13), 4],
    [bruitPeriodique(32, 32, 14), 3],
    [bruitPeriodique(128, 128, 15), 2.5], // grain
  ];
  const base = hex('#1D2530');
  ecrireJpeg('assets/textures/ardoise.jpg', N, N, (x, y) => {
    let v = 0;
    for (const [f, a] of couches) v += f(x / N, y / N) * a;
    return [base[0] + v * 0.9, base[1] + v * 0.95, base[2] + v * 1.05];
  });
}

// --- welcome photo: embers glowing in the dark, fading into slate at the bottom
function bienvenue() {
  const L = 720, H = 960;
  const r = alea(42);
  const braises = bruitPeriodique(36, 10, 21);
  const fumee = bruitPeriodique(3, 4, 22);
  const flammes = bruitPeriodique(6, 6, 23);
  const etincelles = Array.from({ length: 160 }, () => {
    const h = Math.pow(r(), 1.6); // more sparks near the embers
    return { x: 60 + r() * 600, y: 700 - h * 620, rayon: 0.8 + r() * 2.2, eclat: 0.4 + r() * 0.6 };
  });
  const langues = [
    { x: 360, hauteur: 330, largeur: 95, phase: 0.3, eclat: 1 },
    { x: 270, hauteur: 230, largeur: 70, phase: 2.1, eclat: 0.9 },
    { x: 455, hauteur: 260, largeur: 75, phase: 4.0, eclat: 0.9 },
    { x: 190, hauteur: 140, largeur: 50, phase: 1.2, eclat: 0.75 },
    { x: 535, hauteur: 150, largeur: 55, phase: 5.1, eclat: 0.75 },
    { x: 320, hauteur: 180, largeur: 45, phase: 3.3, eclat: 0.8 },
  ];
  const chaud = (t) => {
    // 0 → dark red, 1 → bright yellow-orange
    const arrets = [[0, [40, 10, 6]], [0.35, [150, 38, 12]], [0.65, [243, 112, 31]], [1, [249, 190, 60]]];
    for (let i = 1; i < arrets.length; i++) {
      const [t1, c1] = arrets[i];
      const [t0, c0] = arrets[i - 1];
      if (t <= t1) {
        const k = (t - t0) / (t1 - t0);
        return c0.map((c, n) => melange(c, c1[n], Math.max(0, k)));
      }
    }
    return arrets[arrets.length - 1][1];
  };
  const fond = hex('#10151C');
  const ardoise = hex('#1D2530');
  ecrireJpeg('assets/photos/bienvenue.jpg', L, H, (x, y) => {
    const u = x / L, w = y / H;
    // glow over the embers, wider than high
    const dx = (x - 360) / 430, dy = (y - 690) / 380;
    const lueur = Math.exp(-(dx * dx + dy * dy) * 2.2);
    let c = fond.map((f, n) => f + [120, 45, 12][n] * lueur * (0.8 + 0.2 * fumee(u, w)));
    // flame tongues rising from the bed, tapering and swaying
    let f = 0;
    for (const l of langues) {
      const h = (715 - y) / l.hauteur; // 0 at the bed, 1 at the tip
      if (h <= 0 || h >= 1) continue;
      const axe = l.x + Math.sin(h * 3.2 + l.phase) * 22 * h + flammes(u, w) * 14;
      const demi = l.largeur * Math.pow(1 - h, 0.8) * (0.7 + 0.3 * Math.sin(h * Math.PI));
      const e = Math.exp(-(((x - axe) / demi) ** 2)) * (1 - h * h) * l.eclat;
      f = Math.max(f, e);
    }
    if (f > 0) c = c.map((v, n) => melange(v, chaud(borne(f, 0, 1))[n], borne(f * 1.1, 0, 0.92)));
    // the bed of embers
    const lit = Math.exp(-Math.pow((y - 720) / 55, 2)) * Math.exp(-Math.pow((x - 360) / 300, 4));
    if (lit > 0.001) {
      const b = braises(u, (w * 3) % 1) * 0.5 + 0.5;
      const t = borne(lit * (0.35 + b * 0.9), 0, 1);
      c = c.map((v, n) => melange(v, chaud(t)[n], lit));
    }
    // sparks
    for (const e of etincelles) {
      const d2 = ((x - e.x) ** 2 + (y - e.y) ** 2) / (e.rayon * e.rayon);
      if (d2 < 9) {
        const a = Math.exp(-d2) * e.eclat;
        c = c.map((v, n) => v + [255, 190, 90][n] * a);
      }
    }
    // dark at the bottom: fade into the slate over the last quarter
    const bas = borne((y - 740) / 220, 0, 1);
    return c.map((v, n) => melange(v, ardoise[n], lisse(bas)));
  }, 86);
}

// --- icons: the flame of src/theme/logo.tsx on charcoal --------------------------
function contourFlamme() {
  const source = readFileSync(join(racine, 'src/theme/logo.tsx'), 'utf8');
  const d = /<path[^>]* d="([^"]+)"/.exec(source)[1];
  const jetons = d.match(/[MCZ]|-?\d*\.?\d+/g);
  const points = [];
  let i = 0, cx = 0, cy = 0, cmd = '';
  const nombre = () => Number(jetons[i++]);
  while (i < jetons.length) {
    if (/[MCZ]/.test(jetons[i])) cmd = jetons[i++];
    if (cmd === 'M') { cx = nombre(); cy = nombre(); points.push([cx, cy]); cmd = 'L'; }
    else if (cmd === 'C') {
      const [x1, y1, x2, y2, x3, y3] = [nombre(), nombre(), nombre(), nombre(), nombre(), nombre()];
      for (let k = 1; k <= 32; k++) {
        const t = k / 32, s = 1 - t;
        points.push([
          s * s * s * cx + 3 * s * s * t * x1 + 3 * s * t * t * x2 + t * t * t * x3,
          s * s * s * cy + 3 * s * s * t * y1 + 3 * s * t * t * y2 + t * t * t * y3,
        ]);
      }
      cx = x3; cy = y3;
    } else if (cmd === 'Z') break;
    else throw new Error(`commande de chemin inattendue : ${cmd}`);
  }
  return points;
}

/** The flame, centred on a square; over `fond` (a colour) or over transparency (null). */
function icone(chemin, cote, hauteurFlamme, fondIcone = '#10151C') {
  const points = contourFlamme();
  const echelle = hauteurFlamme / 200;
  const ox = (cote - 150 * echelle) / 2, oy = (cote - hauteurFlamme) / 2;
  const png = new PNG({ width: cote, height: cote });
  const couverture = new Float32Array(cote * cote);
  const SOUS = 8; // sub-scanlines per pixel
  for (let sy = 0; sy < cote * SOUS; sy++) {
    const y = (sy + 0.5) / SOUS;
    const xs = [];
    for (let k = 0; k < points.length; k++) {
      const [ax, ay] = points[k], [bx, by] = points[(k + 1) % points.length];
      const y1 = oy + ay * echelle, y2 = oy + by * echelle;
      if ((y1 <= y) !== (y2 <= y)) xs.push(ox + (ax + ((y - y1) / (y2 - y1)) * (bx - ax)) * echelle);
    }
    xs.sort((a, b) => a - b);
    const ligne = Math.floor(y) * cote;
    for (let k = 0; k + 1 < xs.length; k += 2) {
      const a = Math.max(0, xs[k]), b = Math.min(cote, xs[k + 1]);
      for (let x = Math.floor(a); x < b; x++) {
        couverture[ligne + x] += (Math.min(b, x + 1) - Math.max(a, x)) / SOUS;
      }
    }
  }
  const fond = fondIcone && hex(fondIcone), c0 = hex('#F9AF14'), c1 = hex('#F3701F');
  for (let y = 0; y < cote; y++)
    for (let x = 0; x < cote; x++) {
      const ux = (x + 0.5 - ox) / echelle, uy = (y + 0.5 - oy) / echelle;
      const t = borne(((ux - 10) * 140 + (uy - 60) * 90) / (140 * 140 + 90 * 90), 0, 1);
      const a = Math.min(1, couverture[y * cote + x]);
      const k = (y * cote + x) * 4;
      for (let n = 0; n < 3; n++) {
        const flamme = melange(c0[n], c1[n], t);
        png.data[k + n] = Math.round(fond ? melange(fond[n], flamme, a) : flamme);
      }
      png.data[k + 3] = fond ? 255 : Math.round(a * 255);
    }
  writeFileSync(sortie(chemin), PNG.sync.write(png));
}

ardoise();
bienvenue();
// Inside the adaptive icon's safe zone (the middle two thirds).
icone('assets/images/icone.png', 1024, 600);
icone('assets/images/favicon.png', 48, 40);
// The native splash icon, over the splash's slate: shown 288 dp wide (app.json's
// imageWidth, the Android 12 icon size), the flame is 96 dp high like the start
// screen's, well inside the icon mask's central circle of two thirds of the width.
icone('assets/images/demarrage.png', 1024, 342, null);
console.log('textures, photo et icônes écrites');
