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

// --- slate texture: one 256 × 256 tile in logical pixels, seamless, made for
// densities 1, 2 and 3 (ardoise.jpg, ardoise@2x.jpg, ardoise@3x.jpg). Each file
// samples the same layers; the finest grain only where there are pixels for it.
// No layer is coarser than 8 cells a tile, so that no shape of the size of the
// tile repeats into a grid on a tablet.
function ardoise() {
  // [cells across the tile, noise, amplitude]
  const couches = [
    [8, bruitPeriodique(8, 24, 11), 3.2], // thin beds, longer than high
    [16, bruitPeriodique(16, 40, 12), 2.6],
    [24, bruitPeriodique(24, 24, 13), 2.2],
    [64, bruitPeriodique(64, 64, 14), 2.4],
    [128, bruitPeriodique(128, 128, 15), 2.2], // grain
    [256, bruitPeriodique(256, 256, 16), 1.8], // fine grain: 2× and 3× only
    [384, bruitPeriodique(384, 384, 17), 1.4], // 3× only
  ];
  const base = hex('#1D2530');
  for (const [suffixe, densite] of [['', 1], ['@2x', 2], ['@3x', 3]]) {
    const N = 256 * densite;
    // A layer of more cells than half the pixels would only alias.
    const utiles = couches.filter(([cellules]) => cellules <= N / 2);
    ecrireJpeg(`assets/textures/ardoise${suffixe}.jpg`, N, N, (x, y) => {
      let v = 0;
      for (const [, f, a] of utiles) v += f((x + 0.5) / N, (y + 0.5) / N) * a;
      return [base[0] + v * 0.9, base[1] + v * 0.95, base[2] + v * 1.05];
    }, 82);
  }
}

// --- welcome photo: a wood fire at night, 1242 × 1656 (3:4), so that no screen up
// to 800 wide enlarges it. The app shows its top 62 % of the screen, opaque over
// the top 30 % and fading out below: the flames rise in the upper half from a bed
// of coals at 58 %, and the foot is dark charcoal, never orange over slate.
function bienvenue() {
  const L = 1242, H = 1656;
  const r = alea(42);
  // fbm: a few octaves of value noise
  const octaves = (graine, px, py, n) => {
    const f = Array.from({ length: n }, (_, k) => bruitPeriodique(px << k, py << k, graine + k));
    return (u, w) => f.reduce((s, g, k) => s + g(u, w) / (1 << k), 0) / 1.9;
  };
  const tourbillon = octaves(31, 6, 5, 4);
  const vacille = octaves(41, 10, 7, 3);
  const fumee = octaves(61, 3, 3, 3);
  // black body, in the palette: deep red, tison, ambre, then a pale cream core
  const arrets = [
    [0, [16, 21, 28]],
    [0.16, [64, 14, 8]],
    [0.38, hex('#F4572A')],
    [0.6, hex('#F2A63B')],
    [0.8, [250, 208, 122]],
    [1, [255, 244, 220]],
  ];
  const chaud = (t) => {
    t = borne(t, 0, 1);
    for (let i = 1; i < arrets.length; i++) {
      const [t1, c1] = arrets[i];
      const [t0, c0] = arrets[i - 1];
      if (t <= t1) return c0.map((c, n) => melange(c, c1[n], (t - t0) / (t1 - t0)));
    }
    return arrets[arrets.length - 1][1];
  };
  const LIT = 0.58; // the back of the bed of coals, as a fraction of the height
  const langues = [];
  for (let k = 0; k < 15; k++) {
    const u = 0.2 + 0.6 * ((k + 0.5 * r()) / 15);
    const centre = 1 - Math.abs(u - 0.5) / 0.32; // tallest in the middle
    langues.push({ u, h: 0.1 + 0.42 * Math.pow(borne(centre, 0, 1), 1.3) * (0.7 + 0.5 * r()), l: 0.035 + 0.05 * r(), e: 0.65 + 0.35 * r(), phase: r() * 10 });
  }
  // the coals: jittered points, one a cell, on a grid flattened by the perspective
  const CASE = 34;
  const grille = new Map();
  const point = (i, j) => {
    const cle = `${i},${j}`;
    if (!grille.has(cle)) grille.set(cle, { x: (i + 0.15 + 0.7 * r()) * CASE, y: (j + 0.15 + 0.7 * r()) * CASE, eclat: r() });
    return grille.get(cle);
  };
  const braise = (x, y) => {
    const yy = y * 2.2; // flatter cells: a bed seen from above and in front
    const i0 = Math.floor(x / CASE), j0 = Math.floor(yy / CASE);
    let d1 = Infinity, d2 = Infinity, proche = null;
    for (let j = j0 - 1; j <= j0 + 1; j++)
      for (let i = i0 - 1; i <= i0 + 1; i++) {
        const p = point(i, j);
        const d = Math.hypot(p.x - x, p.y - yy);
        if (d < d1) { d2 = d1; d1 = d; proche = p; } else if (d < d2) d2 = d;
      }
    return { fissure: Math.exp(-Math.pow((d2 - d1) / 7, 2)), centre: Math.min(1, d1 / CASE), eclat: proche.eclat };
  };
  const etincelles = Array.from({ length: 110 }, () => {
    const h = Math.pow(r(), 1.5);
    return { x: (0.3 + r() * 0.4 + (r() - 0.5) * 0.5 * h) * L, y: (LIT - 0.12 - h * 0.5) * H, rayon: 1 + r() * 2.2, eclat: 0.4 + r() * 0.6, trainee: r() * 3 };
  });
  const fond = hex('#10151C');
  const ardoise = hex('#1D2530');
  // Quality 70: its smooth dark gradients show no loss, and the photo that the web page preloads weighs 94 KB instead of 116.
  ecrireJpeg('assets/photos/bienvenue.jpg', L, H, (x, y) => {
    const u = x / L, w = y / H;
    // the glow the fire casts on the smoke behind it
    const dx = (u - 0.5) * 1.2, dy = (w - LIT + 0.1) * 1.5;
    const lueur = Math.exp(-(dx * dx + dy * dy) * 4.5) * (0.7 + 0.6 * fumee(u, w));
    let c = fond.map((f, n) => f + [160, 56, 16][n] * lueur * 0.5);
    // the bed of coals, an ellipse with a ragged edge, hot at the back under the
    // flames and dying towards the front; glowing cracks between darker coals
    const ex = (u - 0.5) / 0.4, ey = (w - LIT - 0.04) / 0.055;
    const dansLit = 1 - (ex * ex + ey * ey) + 0.35 * (fumee((u * 4) % 1, (w * 4) % 1) - 0.1);
    if (dansLit > -0.2) {
      const bord = lisse(borne(dansLit / 0.6, 0, 1));
      const b = braise(x, y);
      const arriere = Math.pow(borne(1 - (w - LIT + 0.01) / 0.1, 0, 1), 1.5);
      const fissure = b.fissure * (0.35 + 0.65 * vacille((u * 3) % 1, (w * 5) % 1));
      const t = borne(0.12 + 0.3 * b.eclat * (1 - b.centre) * (0.3 + 0.7 * arriere) + fissure * (0.25 + 0.5 * arriere), 0, 0.95);
      c = c.map((v, n) => melange(v, chaud(t)[n], bord * 0.95));
    }
    // flames: tongues swept sideways by a turbulence that grows with the height
    let feu = 0;
    for (const t of langues) {
      const h = (LIT + 0.015 - w) / t.h; // 0 at the bed, 1 at the tip
      if (h <= -0.1 || h >= 1.3) continue;
      const hh = Math.max(0, h);
      const deport = tourbillon(u * 0.8, (w * 1.2 + t.phase * 0.1) % 1) * 0.11 * hh + Math.sin(hh * 5 + t.phase) * 0.02 * hh;
      const demi = t.l * Math.pow(Math.max(0.02, 1 - hh), 0.8) * (0.85 + 0.3 * Math.sin(Math.min(1, hh) * Math.PI));
      const d = (u - t.u - deport) / demi;
      // the foot of each tongue dissolves into the coals in front of it
      const pied = lisse(borne((h + 0.1) / 0.2, 0, 1));
      const flamme = pied * Math.exp(-d * d * 1.4) * borne(1 - hh * hh, 0, 1) * t.e * (0.65 + 0.7 * vacille(u, (w + t.phase * 0.1) % 1));
      feu += flamme * (1 - Math.min(1, feu) * 0.45);
    }
    // tips torn into licks: the turbulence cuts the faint parts
    feu = borne(feu - 0.18 * (0.5 + vacille((u * 2) % 1, (w * 2) % 1)), 0, 1.2);
    if (feu > 0) {
      const a = borne(feu * 1.5, 0, 1);
      c = c.map((v, n) => melange(v, chaud(feu)[n], a));
    }
    // sparks: small glowing points, a few drawn out by their rise
    for (const e of etincelles) {
      const ddx = x - e.x, ddy = y - e.y;
      if (Math.abs(ddx) > 10 || Math.abs(ddy) > 10 + e.trainee * 4) continue;
      const long = borne(ddy, 0, e.trainee * e.rayon);
      const d2 = (ddx * ddx + (ddy - long) ** 2) / (e.rayon * e.rayon);
      const a = Math.exp(-d2) * e.eclat;
      if (a > 0.01) c = c.map((v, n) => v + [255, 196, 104][n] * a);
    }
    // the foot: into charcoal, then the slate, both dark
    const bas = lisse(borne((w - 0.7) / 0.22, 0, 1));
    c = c.map((v, n) => melange(v, fond[n], bas));
    const tout = lisse(borne((w - 0.9) / 0.1, 0, 1));
    return c.map((v, n) => melange(v, ardoise[n], tout));
  }, 70);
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
