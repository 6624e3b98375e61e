// Draws the app's onboarding slides and the clips banner as hand-written SVG,
// then rasterises them with headless Chromium so the PNGs are reproducible.
// Usage (from the project root): node scripts/draw_pictures.mjs
import { Buffer } from 'node:buffer';
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { chromium } from 'playwright-core';

import { encodePng } from './png.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const outDir = path.join(root, 'assets', 'images');

const LIME = '#D1FF63';
const LAVENDER = '#BAB1F5';

const f = (n) => Number(n.toFixed(1));
const pts = (list) => list.map(([x, y]) => `${f(x)},${f(y)}`).join(' ');

// Small deterministic PRNG so stars and crowd lights stay identical between runs.
function rng(seed) {
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 4294967296;
  };
}

// A classic panelled football; panels are computed rather than hand-placed
// so the seams meet cleanly at any size.
function football(id, cx, cy, r, panel = '#101633') {
  const pent = (x, y, rad, rot) =>
    Array.from({ length: 5 }, (_, k) => {
      const a = rot + (k * 2 * Math.PI) / 5;
      return [x + rad * Math.cos(a), y + rad * Math.sin(a)];
    });
  const up = -Math.PI / 2;
  const inner = pent(cx, cy, r * 0.34, up);
  const outers = Array.from({ length: 5 }, (_, k) => {
    const a = up + Math.PI / 5 + (k * 2 * Math.PI) / 5;
    const ox = cx + r * 0.98 * Math.cos(a);
    const oy = cy + r * 0.98 * Math.sin(a);
    return pent(ox, oy, r * 0.32, a + Math.PI);
  });
  const outerPts = outers.flat();
  const seams = [];
  inner.forEach(([x, y], k) => {
    const a = up + (k * 2 * Math.PI) / 5;
    const wx = cx + r * 0.62 * Math.cos(a);
    const wy = cy + r * 0.62 * Math.sin(a);
    seams.push([[x, y], [wx, wy]]);
    const near = [...outerPts]
      .sort((p, q) => Math.hypot(p[0] - wx, p[1] - wy) - Math.hypot(q[0] - wx, q[1] - wy))
      .slice(0, 2);
    near.forEach((p) => seams.push([[wx, wy], p]));
    // Seam running out to the rim between neighbouring outer panels.
    seams.push([[wx, wy], [cx + r * 1.1 * Math.cos(a), cy + r * 1.1 * Math.sin(a)]]);
  });
  return `
  <defs>
    <radialGradient id="${id}-skin" cx="0.38" cy="0.32" r="0.75">
      <stop offset="0" stop-color="#ffffff"/>
      <stop offset="0.55" stop-color="#e9ecf6"/>
      <stop offset="1" stop-color="#9aa0bf"/>
    </radialGradient>
    <radialGradient id="${id}-shade" cx="0.35" cy="0.3" r="0.85">
      <stop offset="0.45" stop-color="#000" stop-opacity="0"/>
      <stop offset="1" stop-color="#0a0d26" stop-opacity="0.55"/>
    </radialGradient>
    <radialGradient id="${id}-shine" cx="0.5" cy="0.5" r="0.5">
      <stop offset="0" stop-color="#fff" stop-opacity="0.9"/>
      <stop offset="1" stop-color="#fff" stop-opacity="0"/>
    </radialGradient>
    <clipPath id="${id}-clip"><circle cx="${cx}" cy="${cy}" r="${r}"/></clipPath>
  </defs>
  <circle cx="${cx}" cy="${cy}" r="${r}" fill="url(#${id}-skin)"/>
  <g clip-path="url(#${id}-clip)">
    <g stroke="#5a6083" stroke-width="${f(r * 0.025)}" stroke-linecap="round" fill="none">
      ${seams.map(([a, b]) => `<line x1="${f(a[0])}" y1="${f(a[1])}" x2="${f(b[0])}" y2="${f(b[1])}"/>`).join('')}
    </g>
    <polygon points="${pts(inner)}" fill="${panel}" stroke="${panel}" stroke-width="${f(r * 0.04)}" stroke-linejoin="round"/>
    ${outers.map((p) => `<polygon points="${pts(p)}" fill="${panel}" stroke="${panel}" stroke-width="${f(r * 0.04)}" stroke-linejoin="round"/>`).join('')}
    <circle cx="${cx}" cy="${cy}" r="${r}" fill="url(#${id}-shade)"/>
  </g>
  <ellipse cx="${f(cx - r * 0.32)}" cy="${f(cy - r * 0.42)}" rx="${f(r * 0.3)}" ry="${f(r * 0.18)}" fill="url(#${id}-shine)" opacity="0.75" transform="rotate(-30 ${f(cx - r * 0.32)} ${f(cy - r * 0.42)})"/>
  <circle cx="${cx}" cy="${cy}" r="${r}" fill="none" stroke="${LAVENDER}" stroke-opacity="0.35" stroke-width="${f(r * 0.03)}"/>`;
}

// Slide 1: night stadium, pitch in perspective, ball on the centre spot.
function slideOne() {
  const W = 1080;
  const H = 1920;
  // Pinhole projection of a 68x105 m pitch seen from behind the near goal.
  const hy = 640;
  const K = 21900;
  const d = 16.72;
  const S = 31650 / 34;
  const P = (x, z) => [W / 2 + (S * x) / (d + z), hy + K / (d + z)];
  const line = (a, b, n = 24) =>
    Array.from({ length: n + 1 }, (_, i) => P(a[0] + ((b[0] - a[0]) * i) / n, a[1] + ((b[1] - a[1]) * i) / n));
  const poly = (list) => `<polyline points="${pts(list)}"/>`;
  const circle = (x0, z0, rad, from = 0, to = Math.PI * 2, n = 72) =>
    Array.from({ length: n + 1 }, (_, i) => {
      const a = from + ((to - from) * i) / n;
      return P(x0 + rad * Math.cos(a), z0 + rad * Math.sin(a));
    });

  const stripes = [];
  for (let i = 0; i < 14; i++) {
    const z0 = (105 / 14) * i;
    const z1 = (105 / 14) * (i + 1);
    const quad = [P(-34, z0), P(34, z0), P(34, z1), P(-34, z1)];
    stripes.push(`<polygon points="${pts(quad)}" fill="${i % 2 ? '#123a2e' : '#0f3027'}"/>`);
  }
  // Grass beyond the lines; z stays positive so the projection never flips.
  const apron = [P(-140, 0.5), P(140, 0.5), P(140, 110), P(-140, 110)];

  const markings = [
    poly([P(-34, 0), P(34, 0), P(34, 105), P(-34, 105), P(-34, 0)]),
    poly(line([-34, 52.5], [34, 52.5])),
    poly(circle(0, 52.5, 9.15)),
    // Far end: penalty box, six-yard box, arc.
    poly([P(-20.16, 105), P(-20.16, 88.5), P(20.16, 88.5), P(20.16, 105)]),
    poly([P(-9.16, 105), P(-9.16, 99.5), P(9.16, 99.5), P(9.16, 105)]),
    poly(circle(0, 94, 9.15, Math.PI + 0.93, Math.PI * 2 - 0.93, 30)),
    // Near end, mostly swallowed by the bottom fade.
    poly([P(-20.16, 0), P(-20.16, 16.5), P(20.16, 16.5), P(20.16, 0)]),
    poly(circle(0, 11, 9.15, 0.93, Math.PI - 0.93, 30)),
  ].join('');

  // Far goal frame, standing up from the goal line.
  const gl = P(-3.66, 105);
  const gr = P(3.66, 105);
  const gh = 26;
  const goal = `<path d="M${f(gl[0])},${f(gl[1])} V${f(gl[1] - gh)} H${f(gr[0])} V${f(gr[1])}" fill="none" stroke="#e8ecff" stroke-width="3" opacity="0.8"/>
    <rect x="${f(gl[0])}" y="${f(gl[1] - gh)}" width="${f(gr[0] - gl[0])}" height="${gh}" fill="#e8ecff" opacity="0.06"/>`;

  const rand = rng(7);
  const stars = Array.from({ length: 70 }, () => {
    const x = rand() * W;
    const y = rand() * 520;
    const r = 0.8 + rand() * 1.8;
    return `<circle cx="${f(x)}" cy="${f(y)}" r="${f(r)}" fill="#fff" opacity="${f(0.15 + rand() * 0.5)}"/>`;
  }).join('');
  const crowd = Array.from({ length: 140 }, () => {
    const x = rand() * W;
    const y = 660 + rand() * 150;
    const c = rand() < 0.5 ? LIME : rand() < 0.5 ? LAVENDER : '#ffffff';
    return `<circle cx="${f(x)}" cy="${f(y)}" r="${f(1 + rand() * 1.8)}" fill="${c}" opacity="${f(0.2 + rand() * 0.5)}"/>`;
  }).join('');

  // Floodlight head: a grid of lamps on a pole, with a wide glow and a beam.
  const floodlight = (x, y, dir) => {
    const lamps = [];
    for (let r = 0; r < 3; r++)
      for (let c = 0; c < 5; c++)
        lamps.push(`<rect x="${x - 60 + c * 24}" y="${y - 30 + r * 22}" width="18" height="16" rx="3" fill="#fdfdff"/>`);
    const beam = [
      [x - 40, y + 20],
      [x + 40, y + 20],
      [W / 2 + dir * -60, 1250],
      [W / 2 + dir * -520, 1250],
    ];
    return `
      <polygon points="${pts(beam)}" fill="url(#beam)" opacity="0.5" filter="url(#beamBlur)"/>
      <line x1="${x}" y1="${y + 40}" x2="${x + dir * 10}" y2="820" stroke="#1a2046" stroke-width="10"/>
      <rect x="${x - 68}" y="${y - 38}" width="136" height="82" rx="8" fill="#1b2150"/>
      ${lamps.join('')}
      <circle cx="${x}" cy="${y}" r="230" fill="url(#flare)"/>
      <circle cx="${x}" cy="${y}" r="70" fill="#ffffff" opacity="0.35" filter="url(#soft)"/>`;
  };

  const ball = football('b1', 540, 968, 88);
  return `
<svg style="display:block" xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}">
  <defs>
    <linearGradient id="sky" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#04050d"/>
      <stop offset="0.22" stop-color="#090c24"/>
      <stop offset="0.36" stop-color="#191a4a"/>
      <stop offset="0.45" stop-color="#0c1030"/>
      <stop offset="1" stop-color="#03040a"/>
    </linearGradient>
    <radialGradient id="haze" cx="0.5" cy="0.5" r="0.5">
      <stop offset="0" stop-color="${LAVENDER}" stop-opacity="0.38"/>
      <stop offset="1" stop-color="${LAVENDER}" stop-opacity="0"/>
    </radialGradient>
    <radialGradient id="flare" cx="0.5" cy="0.5" r="0.5">
      <stop offset="0" stop-color="#f4f2ff" stop-opacity="0.75"/>
      <stop offset="0.25" stop-color="${LAVENDER}" stop-opacity="0.32"/>
      <stop offset="1" stop-color="${LAVENDER}" stop-opacity="0"/>
    </radialGradient>
    <linearGradient id="beam" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#eeeaff" stop-opacity="0.55"/>
      <stop offset="1" stop-color="${LAVENDER}" stop-opacity="0"/>
    </linearGradient>
    <linearGradient id="stands" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#161b45"/>
      <stop offset="1" stop-color="#070918"/>
    </linearGradient>
    <radialGradient id="pool" cx="0.5" cy="0.5" r="0.5">
      <stop offset="0" stop-color="${LIME}" stop-opacity="0.42"/>
      <stop offset="0.5" stop-color="${LIME}" stop-opacity="0.12"/>
      <stop offset="1" stop-color="${LIME}" stop-opacity="0"/>
    </radialGradient>
    <radialGradient id="shadow" cx="0.5" cy="0.5" r="0.5">
      <stop offset="0" stop-color="#000" stop-opacity="0.7"/>
      <stop offset="1" stop-color="#000" stop-opacity="0"/>
    </radialGradient>
    <linearGradient id="fadeBottom" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#03040a" stop-opacity="0"/>
      <stop offset="0.45" stop-color="#03040a" stop-opacity="0.82"/>
      <stop offset="1" stop-color="#03040a" stop-opacity="1"/>
    </linearGradient>
    <linearGradient id="fadeTop" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#03040a" stop-opacity="0.7"/>
      <stop offset="1" stop-color="#03040a" stop-opacity="0"/>
    </linearGradient>
    <filter id="soft" x="-50%" y="-50%" width="200%" height="200%"><feGaussianBlur stdDeviation="18"/></filter>
    <filter id="beamBlur" x="-20%" y="-5%" width="140%" height="110%"><feGaussianBlur stdDeviation="10"/></filter>
    <filter id="glow" x="-20%" y="-20%" width="140%" height="140%"><feGaussianBlur stdDeviation="6"/></filter>
  </defs>

  <rect width="${W}" height="${H}" fill="url(#sky)"/>
  ${stars}
  <ellipse cx="540" cy="700" rx="700" ry="260" fill="url(#haze)"/>

  <!-- Stands: a curved bowl rising behind the far goal. -->
  <path d="M0,600 Q540,520 1080,600 V840 H0 Z" fill="url(#stands)"/>
  <path d="M0,600 Q540,520 1080,600" fill="none" stroke="${LAVENDER}" stroke-opacity="0.45" stroke-width="3"/>
  <path d="M0,650 Q540,580 1080,650" fill="none" stroke="${LAVENDER}" stroke-opacity="0.14" stroke-width="2"/>
  <path d="M0,710 Q540,650 1080,710" fill="none" stroke="${LAVENDER}" stroke-opacity="0.1" stroke-width="2"/>
  ${crowd}
  <!-- Advertising boards along the far touchline. -->
  <rect x="0" y="790" width="${W}" height="26" fill="#0a0d24"/>
  <rect x="0" y="798" width="${W}" height="7" fill="${LIME}" opacity="0.5"/>

  <!-- Pitch -->
  <polygon points="${pts(apron)}" fill="#0b241d"/>
  ${stripes.join('')}
  <g fill="none" stroke="${LIME}" stroke-width="9" opacity="0.25" filter="url(#glow)">${markings}</g>
  <g fill="none" stroke="#f1f7e4" stroke-width="3.5" stroke-linejoin="round" opacity="0.75">${markings}</g>
  ${goal}

  ${floodlight(150, 450, 1)}
  ${floodlight(930, 450, -1)}

  <!-- Ball on the centre spot with its own pool of light. -->
  <ellipse cx="540" cy="1040" rx="360" ry="110" fill="url(#pool)"/>
  <ellipse cx="556" cy="1050" rx="120" ry="26" fill="url(#shadow)"/>
  <circle cx="540" cy="968" r="150" fill="${LAVENDER}" opacity="0.18" filter="url(#soft)"/>
  ${ball}

  <!-- Controller face buttons orbiting the ball, a nod to the games. -->
  <g fill="none" stroke-width="5" stroke-linecap="round" stroke-linejoin="round">
    <polygon points="300,850 322,888 278,888" stroke="${LIME}" opacity="0.85"/>
    <circle cx="790" cy="862" r="20" stroke="${LAVENDER}" opacity="0.85"/>
    <path d="M252,1104 l30,30 M282,1104 l-30,30" stroke="${LAVENDER}" opacity="0.7"/>
    <rect x="806" y="1098" width="36" height="36" rx="5" stroke="${LIME}" opacity="0.7"/>
  </g>

  <rect x="0" y="0" width="${W}" height="420" fill="url(#fadeTop)"/>
  <rect x="0" y="1240" width="${W}" height="680" fill="url(#fadeBottom)"/>
</svg>`;
}

// Slide 2: a phone showing a live match from above, with a gamepad in front.
function slideTwo() {
  const W = 1080;
  const H = 1920;
  // Screen-local pitch, drawn in the phone's own coordinates (0..pw, 0..ph).
  const pw = 470;
  const ph = 890;
  const m = 34;
  const px = (u) => m + u * (pw - 2 * m);
  const py = (v) => m + 84 + v * (ph - 2 * m - 110);
  const stripes = Array.from({ length: 10 }, (_, i) => {
    const y0 = py(i / 10);
    const y1 = py((i + 1) / 10);
    return `<rect x="${px(0) - 20}" y="${f(y0)}" width="${f(px(1) - px(0) + 40)}" height="${f(y1 - y0)}" fill="${i % 2 ? '#15402f' : '#113628'}"/>`;
  }).join('');
  const boxW = 0.59;
  const boxH = 0.157;
  const lines = `
    <rect x="${px(0)}" y="${f(py(0))}" width="${f(px(1) - px(0))}" height="${f(py(1) - py(0))}"/>
    <line x1="${px(0)}" y1="${f(py(0.5))}" x2="${px(1)}" y2="${f(py(0.5))}"/>
    <circle cx="${px(0.5)}" cy="${f(py(0.5))}" r="58"/>
    <rect x="${f(px(0.5 - boxW / 2))}" y="${f(py(0))}" width="${f(px(0.5 + boxW / 2) - px(0.5 - boxW / 2))}" height="${f(py(boxH) - py(0))}"/>
    <rect x="${f(px(0.5 - boxW / 2))}" y="${f(py(1 - boxH))}" width="${f(px(0.5 + boxW / 2) - px(0.5 - boxW / 2))}" height="${f(py(1) - py(1 - boxH))}"/>
    <rect x="${f(px(0.36))}" y="${f(py(0))}" width="${f(px(0.64) - px(0.36))}" height="${f(py(0.055) - py(0))}"/>
    <rect x="${f(px(0.36))}" y="${f(py(0.945))}" width="${f(px(0.64) - px(0.36))}" height="${f(py(1) - py(0.945))}"/>`;

  const player = (u, v, color, key) => {
    const x = px(u);
    const y = py(v);
    return `<circle cx="${f(x)}" cy="${f(y)}" r="${key ? 30 : 22}" fill="${color}" opacity="0.35" filter="url(#blur8)"/>
      <circle cx="${f(x)}" cy="${f(y)}" r="${key ? 13 : 10}" fill="${color}"/>
      <circle cx="${f(x)}" cy="${f(y)}" r="${key ? 13 : 10}" fill="none" stroke="#06081a" stroke-width="3" opacity="0.5"/>
      ${key ? `<circle cx="${f(x)}" cy="${f(y)}" r="24" fill="none" stroke="${color}" stroke-width="3" opacity="0.8"/>` : ''}`;
  };
  const home = [
    [0.5, 0.93], [0.22, 0.78], [0.45, 0.76], [0.78, 0.8], [0.3, 0.6], [0.68, 0.62], [0.5, 0.47], [0.2, 0.4],
  ];
  const away = [
    [0.5, 0.07], [0.3, 0.22], [0.62, 0.2], [0.82, 0.3], [0.42, 0.36], [0.7, 0.44], [0.36, 0.52], [0.86, 0.55],
  ];
  const carrier = [0.68, 0.62];
  const target = [0.2, 0.4];
  const [cxp, cyp] = [px(carrier[0]), py(carrier[1])];
  const [txp, typ] = [px(target[0]), py(target[1])];
  const bx = cxp + (txp - cxp) * 0.55;
  const by = cyp + (typ - cyp) * 0.55 - 40;

  const screen = `
    <clipPath id="scr"><rect x="14" y="14" width="${pw - 28}" height="${ph - 28}" rx="44"/></clipPath>
    <g clip-path="url(#scr)">
      <rect width="${pw}" height="${ph}" fill="#0c2a20"/>
      ${stripes}
      <rect width="${pw}" height="${ph}" fill="url(#vignette)"/>
      <g fill="none" stroke="#eef8dc" stroke-width="3" opacity="0.6">${lines}</g>
      <circle cx="${px(0.5)}" cy="${f(py(0.5))}" r="4" fill="#eef8dc" opacity="0.7"/>
      <!-- Pass arc from the selected player toward a teammate. -->
      <path d="M${f(cxp)},${f(cyp)} Q${f((cxp + txp) / 2)},${f((cyp + typ) / 2 - 110)} ${f(txp)},${f(typ)}" fill="none" stroke="${LIME}" stroke-width="4" stroke-dasharray="4 14" stroke-linecap="round" opacity="0.9"/>
      ${away.map(([u, v]) => player(u, v, LAVENDER, false)).join('')}
      ${home.map(([u, v]) => player(u, v, LIME, u === carrier[0] && v === carrier[1])).join('')}
      <circle cx="${f(bx)}" cy="${f(by)}" r="16" fill="#fff" opacity="0.5" filter="url(#blur8)"/>
      <circle cx="${f(bx)}" cy="${f(by)}" r="8" fill="#ffffff"/>
      <!-- Scoreboard pills; the real numbers live in the app, not the art. -->
      <rect x="${pw / 2 - 110}" y="44" width="220" height="44" rx="22" fill="#070a1c" opacity="0.85"/>
      <rect x="${pw / 2 - 96}" y="58" width="60" height="16" rx="8" fill="${LIME}"/>
      <rect x="${pw / 2 - 14}" y="60" width="28" height="12" rx="6" fill="#ffffff" opacity="0.7"/>
      <rect x="${pw / 2 + 36}" y="58" width="60" height="16" rx="8" fill="${LAVENDER}"/>
      <rect x="${pw / 2 - 60}" y="${ph - 64}" width="120" height="8" rx="4" fill="#ffffff" opacity="0.45"/>
      <rect width="${pw}" height="${ph}" fill="url(#sheen)"/>
    </g>`;

  // Gamepad outline as one path: two grips joined by a curved top edge.
  const pad = `
    <path d="M-250,-90 C-200,-130 -120,-120 -80,-100 H80 C120,-120 200,-130 250,-90
             C300,-50 330,110 300,170 C275,215 215,210 180,160 L120,80 H-120 L-180,160
             C-215,210 -275,215 -300,170 C-330,110 -300,-50 -250,-90 Z"
          fill="url(#padBody)" stroke="${LAVENDER}" stroke-opacity="0.55" stroke-width="4"/>
    <path d="M-240,-78 C-200,-108 -130,-104 -84,-86 H84 C130,-104 200,-108 240,-78" fill="none" stroke="#fff" stroke-opacity="0.18" stroke-width="6" stroke-linecap="round"/>
    <g fill="#0a0d22" stroke="${LAVENDER}" stroke-opacity="0.4" stroke-width="2">
      <path d="M-205,-20 h26 v-26 h26 v26 h26 v26 h-26 v26 h-26 v-26 h-26 Z"/>
    </g>
    <circle cx="-90" cy="50" r="36" fill="#0a0d22" stroke="${LAVENDER}" stroke-opacity="0.4" stroke-width="3"/>
    <circle cx="-90" cy="50" r="22" fill="#1d2352"/>
    <circle cx="90" cy="50" r="36" fill="#0a0d22" stroke="${LAVENDER}" stroke-opacity="0.4" stroke-width="3"/>
    <circle cx="90" cy="50" r="22" fill="#1d2352"/>
    <circle cx="190" cy="-52" r="17" fill="${LIME}"/>
    <circle cx="226" cy="-16" r="17" fill="${LAVENDER}"/>
    <circle cx="154" cy="-16" r="17" fill="${LAVENDER}" opacity="0.75"/>
    <circle cx="190" cy="20" r="17" fill="${LIME}" opacity="0.75"/>
    <rect x="-28" y="-58" width="56" height="12" rx="6" fill="${LIME}" opacity="0.8"/>`;

  const rand = rng(21);
  const sparks = Array.from({ length: 40 }, () => {
    const x = rand() * W;
    const y = 400 + rand() * 1150;
    const c = rand() < 0.5 ? LIME : LAVENDER;
    return `<circle cx="${f(x)}" cy="${f(y)}" r="${f(1.2 + rand() * 2.2)}" fill="${c}" opacity="${f(0.2 + rand() * 0.5)}"/>`;
  }).join('');

  return `
<svg style="display:block" xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}">
  <defs>
    <linearGradient id="bg" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#04050d"/>
      <stop offset="0.22" stop-color="#080a20"/>
      <stop offset="0.48" stop-color="#1a1c55"/>
      <stop offset="0.78" stop-color="#08091e"/>
      <stop offset="1" stop-color="#03040a"/>
    </linearGradient>
    <radialGradient id="halo" cx="0.5" cy="0.5" r="0.5">
      <stop offset="0" stop-color="${LAVENDER}" stop-opacity="0.4"/>
      <stop offset="0.55" stop-color="${LAVENDER}" stop-opacity="0.1"/>
      <stop offset="1" stop-color="${LAVENDER}" stop-opacity="0"/>
    </radialGradient>
    <linearGradient id="frame" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#3a3f73"/>
      <stop offset="0.5" stop-color="#14183a"/>
      <stop offset="1" stop-color="#2b2f5e"/>
    </linearGradient>
    <radialGradient id="vignette" cx="0.5" cy="0.5" r="0.7">
      <stop offset="0.55" stop-color="#000" stop-opacity="0"/>
      <stop offset="1" stop-color="#000" stop-opacity="0.55"/>
    </radialGradient>
    <linearGradient id="sheen" x1="0" y1="0" x2="1" y2="0.6">
      <stop offset="0" stop-color="#fff" stop-opacity="0.16"/>
      <stop offset="0.35" stop-color="#fff" stop-opacity="0.03"/>
      <stop offset="0.36" stop-color="#fff" stop-opacity="0"/>
      <stop offset="1" stop-color="#fff" stop-opacity="0"/>
    </linearGradient>
    <linearGradient id="padBody" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#2a2f66"/>
      <stop offset="1" stop-color="#0c0f2a"/>
    </linearGradient>
    <linearGradient id="streak" x1="0" y1="0" x2="1" y2="0">
      <stop offset="0" stop-color="${LIME}" stop-opacity="0"/>
      <stop offset="1" stop-color="${LIME}" stop-opacity="0.8"/>
    </linearGradient>
    <linearGradient id="streakL" x1="0" y1="0" x2="1" y2="0">
      <stop offset="0" stop-color="${LAVENDER}" stop-opacity="0.7"/>
      <stop offset="1" stop-color="${LAVENDER}" stop-opacity="0"/>
    </linearGradient>
    <filter id="blur8" x="-100%" y="-100%" width="300%" height="300%"><feGaussianBlur stdDeviation="8"/></filter>
    <filter id="blur30" x="-50%" y="-50%" width="200%" height="200%"><feGaussianBlur stdDeviation="30"/></filter>
  </defs>

  <rect width="${W}" height="${H}" fill="url(#bg)"/>
  <ellipse cx="540" cy="930" rx="430" ry="560" fill="url(#halo)"/>
  
  ${sparks}

  <!-- Orbit rings behind the phone give it a stage. -->
  <g fill="none" transform="rotate(-18 540 940)">
    <ellipse cx="540" cy="940" rx="470" ry="150" stroke="${LAVENDER}" stroke-opacity="0.3" stroke-width="3"/>
    <ellipse cx="540" cy="940" rx="520" ry="190" stroke="${LIME}" stroke-opacity="0.18" stroke-width="2" stroke-dasharray="2 16" stroke-linecap="round"/>
  </g>

  <!-- The ball bursting out of the screen, trailing motion streaks. -->
  <g transform="rotate(-24 860 560)" stroke-linecap="round">
    <rect x="420" y="528" width="400" height="14" rx="7" fill="url(#streak)"/>
    <rect x="520" y="566" width="300" height="8" rx="4" fill="url(#streakL)" transform="scale(-1 1) translate(-1340 0)"/>
    <rect x="480" y="598" width="330" height="8" rx="4" fill="url(#streak)" opacity="0.6"/>
    <rect x="600" y="500" width="200" height="6" rx="3" fill="url(#streak)" opacity="0.5"/>
  </g>
  <g transform="translate(540 935) rotate(-9) translate(${-pw / 2} ${-ph / 2})">
    <rect x="-30" y="40" width="${pw + 60}" height="${ph}" rx="80" fill="#000" opacity="0.55" filter="url(#blur30)"/>
    <rect width="${pw}" height="${ph}" rx="58" fill="url(#frame)"/>
    <rect x="5" y="5" width="${pw - 10}" height="${ph - 10}" rx="54" fill="#05060f"/>
    ${screen}
    <rect x="${pw / 2 - 56}" y="28" width="112" height="26" rx="13" fill="#05060f"/>
    <rect width="${pw}" height="${ph}" rx="58" fill="none" stroke="${LAVENDER}" stroke-opacity="0.5" stroke-width="2"/>
    <rect x="${pw}" y="200" width="5" height="90" rx="2" fill="#2b2f5e"/>
  </g>

  <circle cx="862" cy="556" r="110" fill="${LIME}" opacity="0.22" filter="url(#blur30)"/>
  ${football('b2', 862, 556, 66)}

  <g transform="translate(700 1350) rotate(12) scale(0.78)">
    <path d="M-250,-60 C-200,-100 200,-100 250,-60 L300,170 L-300,170 Z" fill="#000" opacity="0.5" filter="url(#blur30)" transform="translate(10 40)"/>
    ${pad}
  </g>

  
</svg>`;
}

// Banner: a filmstrip of match moments crossing a pitch, with a play button.
function banner() {
  const W = 1200;
  const H = 400;
  const frameW = 210;
  const gap = 26;
  const stripY = 120;
  const stripH = 180;
  const frames = [];
  const themes = [
    ['#123a2e', '#0a1f19', LIME],
    ['#2a2766', '#0e0c2a', LAVENDER],
    ['#123a2e', '#0a1f19', LAVENDER],
    ['#2a2766', '#0e0c2a', LIME],
    ['#123a2e', '#0a1f19', LIME],
    ['#2a2766', '#0e0c2a', LAVENDER],
    ['#123a2e', '#0a1f19', LIME],
  ];
  for (let i = 0; i < 7; i++) {
    const x = -120 + i * (frameW + gap);
    const [top, bottom, accent] = themes[i];
    const id = `fr${i}`;
    // Each frame hints at a moment: a ball, its arc and a goal line.
    frames.push(`
      <linearGradient id="${id}" x1="0" y1="0" x2="0" y2="1">
        <stop offset="0" stop-color="${top}"/><stop offset="1" stop-color="${bottom}"/>
      </linearGradient>`);
    frames.push(`
      <g>
        <rect x="${x}" y="${stripY + 30}" width="${frameW}" height="${stripH - 60}" rx="10" fill="url(#${id})"/>
        <path d="M${x + 24},${stripY + 130} Q${x + frameW / 2},${stripY + 40 + (i % 3) * 10} ${x + frameW - 40},${stripY + 92}" fill="none" stroke="${accent}" stroke-width="3" stroke-dasharray="3 9" stroke-linecap="round" opacity="0.8"/>
        <circle cx="${x + frameW - 40}" cy="${stripY + 92}" r="9" fill="#fff"/>
        <circle cx="${x + frameW - 40}" cy="${stripY + 92}" r="18" fill="${accent}" opacity="0.25"/>
        <path d="M${x + frameW - 18},${stripY + 118} V${stripY + 70}" stroke="#fff" stroke-opacity="0.5" stroke-width="3"/>
        <rect x="${x + 16}" y="${stripY + 42}" width="44" height="8" rx="4" fill="${accent}" opacity="0.7"/>
      </g>`);
  }
  const defsFrames = frames.filter((_, k) => k % 2 === 0).join('');
  const bodyFrames = frames.filter((_, k) => k % 2 === 1).join('');
  const holes = [];
  for (let x = -140; x < W + 140; x += 38) {
    holes.push(`<rect x="${x}" y="${stripY + 8}" width="20" height="14" rx="3"/>`);
    holes.push(`<rect x="${x}" y="${stripY + stripH - 22}" width="20" height="14" rx="3"/>`);
  }

  return `
<svg style="display:block" xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}">
  <defs>
    <linearGradient id="bg" x1="0" y1="0" x2="1" y2="0">
      <stop offset="0" stop-color="#07081a"/>
      <stop offset="0.5" stop-color="#020306"/>
      <stop offset="1" stop-color="#07081a"/>
    </linearGradient>
    <radialGradient id="glowL" cx="0.5" cy="0.5" r="0.5">
      <stop offset="0" stop-color="${LAVENDER}" stop-opacity="0.4"/>
      <stop offset="1" stop-color="${LAVENDER}" stop-opacity="0"/>
    </radialGradient>
    <radialGradient id="glowR" cx="0.5" cy="0.5" r="0.5">
      <stop offset="0" stop-color="${LIME}" stop-opacity="0.3"/>
      <stop offset="1" stop-color="${LIME}" stop-opacity="0"/>
    </radialGradient>
    <radialGradient id="play" cx="0.4" cy="0.35" r="0.7">
      <stop offset="0" stop-color="#e6ff9e"/>
      <stop offset="0.6" stop-color="${LIME}"/>
      <stop offset="1" stop-color="#a6d63c"/>
    </radialGradient>
    <linearGradient id="film" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#14163a"/>
      <stop offset="0.5" stop-color="#0a0b1e"/>
      <stop offset="1" stop-color="#14163a"/>
    </linearGradient>
    <linearGradient id="edgeFade" x1="0" y1="0" x2="1" y2="0">
      <stop offset="0" stop-color="#020306" stop-opacity="0.85"/>
      <stop offset="0.15" stop-color="#020306" stop-opacity="0"/>
      <stop offset="0.85" stop-color="#020306" stop-opacity="0"/>
      <stop offset="1" stop-color="#020306" stop-opacity="0.85"/>
    </linearGradient>
    ${defsFrames}
    <filter id="blur" x="-50%" y="-50%" width="200%" height="200%"><feGaussianBlur stdDeviation="22"/></filter>
  </defs>

  <rect width="${W}" height="${H}" fill="url(#bg)"/>
  <ellipse cx="220" cy="200" rx="420" ry="260" fill="url(#glowL)"/>
  <ellipse cx="1000" cy="200" rx="420" ry="260" fill="url(#glowR)"/>

  <!-- Faint halfway line and centre circle tie the banner to the pitch. -->
  <g fill="none" stroke="${LAVENDER}" stroke-opacity="0.22" stroke-width="4">
    <line x1="600" y1="0" x2="600" y2="${H}"/>
    <circle cx="600" cy="200" r="170"/>
    <rect x="-4" y="70" width="150" height="260"/>
    <rect x="1054" y="70" width="150" height="260"/>
  </g>

  <g transform="rotate(-5 600 210)">
    <rect x="-160" y="${stripY}" width="${W + 320}" height="${stripH}" fill="url(#film)"/>
    <rect x="-160" y="${stripY}" width="${W + 320}" height="${stripH}" fill="none" stroke="${LAVENDER}" stroke-opacity="0.35" stroke-width="2"/>
    <g fill="#020306" opacity="0.9">${holes.join('')}</g>
    ${bodyFrames}
  </g>
  <rect width="${W}" height="${H}" fill="url(#edgeFade)"/>

  <circle cx="600" cy="205" r="120" fill="${LIME}" opacity="0.35" filter="url(#blur)"/>
  <circle cx="600" cy="205" r="96" fill="#020306" opacity="0.6"/>
  <circle cx="600" cy="205" r="84" fill="url(#play)"/>
  <circle cx="600" cy="205" r="104" fill="none" stroke="${LAVENDER}" stroke-width="4" stroke-opacity="0.8"/>
  <path d="M578,160 L648,205 L578,250 Z" fill="#05060f" stroke="#05060f" stroke-width="10" stroke-linejoin="round"/>
</svg>`;
}

const pictures = [
  { file: '1.png', width: 1080, height: 1920, svg: slideOne() },
  { file: '2.png', width: 1080, height: 1920, svg: slideTwo() },
  { file: 'gc.png', width: 1200, height: 400, svg: banner() },
];

// Render scale before averaging down; 4x removes the gradient dither best.
const SS = 4;
const args = ['--disable-background-networking', '--disable-component-update', '--no-first-run', '--disable-sync'];
// The sandbox cannot start as root inside containers; elsewhere keep it on.
if (process.getuid?.() === 0) args.push('--no-sandbox');

await mkdir(outDir, { recursive: true });
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', args });
try {
  const page = await browser.newPage();
  for (const { file, width, height, svg } of pictures) {
    // Skia dithers gradients, and that noise roughly doubles the PNG size.
    // Rendering at SS x and averaging down cancels the dither and smooths edges.
    const rgba = await page.evaluate(
      async ({ svg, width, height, scale }) => {
        const img = new Image();
        img.src = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`;
        await img.decode();
        const big = document.createElement('canvas');
        big.width = width * scale;
        big.height = height * scale;
        big.getContext('2d').drawImage(img, 0, 0, width * scale, height * scale);
        const small = document.createElement('canvas');
        small.width = width;
        small.height = height;
        const ctx = small.getContext('2d');
        ctx.imageSmoothingEnabled = true;
        ctx.imageSmoothingQuality = 'high';
        ctx.drawImage(big, 0, 0, width, height);
        const bytes = ctx.getImageData(0, 0, width, height).data;
        let bin = '';
        for (let i = 0; i < bytes.length; i += 0x8000) {
          bin += String.fromCharCode.apply(null, bytes.subarray(i, i + 0x8000));
        }
        return btoa(bin);
      },
      { svg, width, height, scale: SS },
    );
    const png = encodePng(width, height, Buffer.from(rgba, 'base64'));
    await writeFile(path.join(outDir, file), png);
    console.log(`${file}: ${width}x${height}, ${png.length} bytes`);
  }
} finally {
  await browser.close();
}
