// Draws the app's packaged pictures (launcher icon, guest house views, room, about page)
// from SVG and renders them with the system Chromium.
// Run: node scripts/make-pictures.mjs
import { mkdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';

/**
 * Found from the script's own place, so the output folder is the same whatever directory the
 * script is run from. `icon` also climbs from here to `mobile/src`.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..', 'mobile', 'public', 'asset');

// Small seeded generator so every run draws the same trees, clouds and stars.
function seeded(seed) {
  let s = seed >>> 0;
  // The state lives in the closure, so each `seeded` call starts a stream of its own. An added or
  // removed `rnd()` call changes whatever is drawn after it from that stream.
  return () => {
    // A linear congruential step, cut to 32 bits by `>>> 0`. The product stays below 2^53 and so
    // is exact in a double; a multiplier above 2^21 could lose low bits. Seed 3 gives 3 * 1664525
    // + 1013904223 = 1018897798.
    s = (s * 1664525 + 1013904223) >>> 0;
    // Dividing by 2^32 gives a number from 0 up to but not including 1, about 0.237 for seed 3.
    return s / 4294967296;
  };
}

/**
 * `range(3)` is [0, 1, 2]. The builders map it to markup and join the parts, since an array put
 * straight into a template is written with commas.
 */
const range = (n) => Array.from({ length: n }, (_, i) => i);

// ---------- shared scenery ----------

function sky(w, h, stops, id = 'sky') {
  const s = stops.map(([o, c]) => `<stop offset="${o}" stop-color="${c}"/>`).join('');
  // Fills the whole frame, so it has to come before whatever stands against the sky. `url(#...)`
  // looks the id up across the document, so a second sky in one picture needs another `id`.
  return `<defs><linearGradient id="${id}" x1="0" y1="0" x2="0" y2="1">${s}</linearGradient></defs>
    <rect width="${w}" height="${h}" fill="url(#${id})"/>`;
}

/**
 * Five ellipses around (x, y), about 155 wide and 60 high before scaling. The opacity sits on the
 * group, so their overlaps do not show as whiter patches.
 */
function cloud(x, y, s, opacity = 0.9) {
  return `<g transform="translate(${x} ${y}) scale(${s})" fill="#fff" opacity="${opacity}">
    <ellipse cx="0" cy="0" rx="60" ry="22"/><ellipse cx="-35" cy="6" rx="38" ry="16"/>
    <ellipse cx="30" cy="-14" rx="36" ry="24"/><ellipse cx="-10" cy="-18" rx="30" ry="20"/>
    <ellipse cx="52" cy="6" rx="30" ry="14"/></g>`;
}

/**
 * `y` is the base line, and subtracting from it raises the ridge, as SVG's y grows downwards.
 * Control points lie 0.4 to 1.4 times `amp` above the base, end points 0 to 0.5 times.
 */
function hills(w, y, colour, amp, seed) {
  const rnd = seeded(seed);
  let d = `M0 ${y}`;
  // Seven curves of w / 6, because the loop also runs for x = w. For w = 1200 the last ends at
  // 1400, so the picture's edge or a clip path has to cut it off.
  for (let x = 0; x <= w; x += w / 6) d += ` Q${x + w / 12} ${y - amp * (0.4 + rnd())} ${x + w / 6} ${y - amp * rnd() * 0.5}`;
  // Closes the shape 400 below the base line to fill the ground: y = 470 in an 800 high picture
  // ends at 870, below the lower edge.
  return `<path d="${d} L${w} ${y + 400} L0 ${y + 400}Z" fill="${colour}"/>`;
}

// A rounded broadleaf tree standing on (x, y); s is its height in pixels.
function tree(x, y, s, seed, palette = ['#2f6b2f', '#3f8a3a', '#5aa64a'], trunk = '#5b4332') {
  const rnd = seeded(seed);
  const [dark, mid, light] = palette;
  // Nine blobs as [x offset, y offset, radius]. With s = 100 their centres lie up to 27.5 to
  // either side and 50 to 85 above the ground, with radii of 16 to 26. They are drawn from the
  // generator once, so the three layers share them.
  const blobs = range(9).map(() => [(rnd() - 0.5) * s * 0.55, -s * (0.5 + rnd() * 0.35), s * (0.16 + rnd() * 0.1)]);
  // Paints the same blobs in another colour, shifted and scaled. The lighter layers are smaller
  // and move up and left, which leaves a dark rim at the lower right, as if lit from the upper
  // left.
  const layer = (fill, dx, dy, k) =>
    blobs.map(([bx, by, r]) => `<circle cx="${(x + bx + dx).toFixed(1)}" cy="${(y + by + dy).toFixed(1)}" r="${(r * k).toFixed(1)}" fill="${fill}"/>`).join('');
  // Shadow, trunk, then the crown from dark to light: the crown has to follow the trunk to hide
  // its top.
  return `<g>
    <ellipse cx="${x}" cy="${y}" rx="${s * 0.32}" ry="${s * 0.05}" fill="#000" opacity="0.18"/>
    <path d="M${x - s * 0.035} ${y} L${x - s * 0.02} ${y - s * 0.5} L${x + s * 0.02} ${y - s * 0.5} L${x + s * 0.035} ${y}Z" fill="${trunk}"/>
    ${layer(dark, 0, 0, 1.05)}${layer(mid, -s * 0.02, -s * 0.025, 0.88)}${layer(light, -s * 0.05, -s * 0.06, 0.5)}
  </g>`;
}

// The colonial two-storey circuit house: arched veranda below, shuttered windows above,
// hipped terracotta roof and a central pedimented porch. Drawn in a 760x330 box with
// its ground line at y=330. `lit` turns windows into warm evening lights.
function circuitHouse({ lit = false } = {}) {
  // `lit` changes colours and fills only; the geometry is the same by day and in the evening. The
  // gradients come from `houseDefs`, which the picture has to include.
  const wall = lit ? '#c9b89b' : '#f1e6cf';
  const wallShade = lit ? '#a89878' : '#dccca9';
  const trim = lit ? '#d8d2c4' : '#ffffff';
  const roof = lit ? '#7a3b2a' : '#b5502f';
  const roofDark = lit ? '#5a2a1e' : '#8c3a22';
  const shutter = lit ? '#2f5040' : '#3f7a5a';
  const glass = lit ? 'url(#lamp)' : 'url(#glass)';
  const archFill = lit ? 'url(#verandaLit)' : 'url(#verandaDay)';
  // An odd number of bays, each about 69.1 wide, puts the middle of bay 5 at x = 380, the centre
  // line of the porch. The porch has fixed coordinates and does not follow `bays`.
  const bays = 11;
  const bw = 760 / bays;
  const upper = range(bays).map((i) => {
    const cx = i * bw + bw / 2;
    // Bays 4 to 6 run from about x 276 to 484. The porch covers 300 to 460 and has a window of its
    // own, so these bays get none.
    if (i >= 4 && i <= 6) return '';
    // The opening is 28 wide, so the arc of radius 14 is a half circle rising from y = 108 to 94.
    // The shutters begin where the opening ends, 14 from the centre.
    return `<g>
      <rect x="${cx - 24}" y="${96}" width="10" height="58" fill="${shutter}"/>
      <rect x="${cx + 14}" y="${96}" width="10" height="58" fill="${shutter}"/>
      <path d="M${cx - 14} 154 V108 A14 14 0 0 1 ${cx + 14} 108 V154Z" fill="${glass}" stroke="${trim}" stroke-width="3"/>
      <path d="M${cx} 96 V154 M${cx - 14} 124 H${cx + 14}" stroke="${trim}" stroke-width="2"/>
      <rect x="${cx - 18}" y="154" width="36" height="5" fill="${trim}"/>
    </g>`;
  }).join('');
  const arches = range(bays).map((i) => {
    // Leaves 7 free on either side for columns 14 wide, centred on the bay borders. So r is about
    // (69.1 - 14) / 2 = 27.5, and the arch rises from y = 237.5 to 210.
    const x0 = i * bw + 7, x1 = (i + 1) * bw - 7, r = (x1 - x0) / 2;
    return `<path d="M${x0} 310 V${232 + r * 0.2} A${r} ${r} 0 0 1 ${x1} ${232 + r * 0.2} V310Z" fill="${archFill}"/>`;
  }).join('');
  // One more column than bays, as both ends of the front need one: twelve, from x = 0 to 760.
  const columns = range(bays + 1).map((i) => {
    const x = i * bw;
    return `<rect x="${x - 7}" y="196" width="14" height="116" fill="${trim}"/><rect x="${x - 9}" y="300" width="18" height="12" fill="${wallShade}"/>`;
  }).join('');
  const railing = range(bays).map((i) => {
    const x0 = i * bw + 8;
    // The seventh bar ends 4 + 45 + 3 = 52 from the rail's start, within its length of about 53.
    // The rail follows `bays`, the bar spacing does not.
    return range(7).map((k) => `<rect x="${x0 + 4 + k * 7.5}" y="288" width="3" height="20" fill="${trim}" opacity="0.9"/>`).join('') +
      `<rect x="${x0}" y="286" width="${bw - 16}" height="4" fill="${trim}"/>`;
  }).join('');
  // Painted from back to front, with the porch over walls and roof. The roof is laid down twice,
  // in plain colour and then with the tile pattern. Eaves and pediment reach outside the 760x330
  // box, from x = -26 to 786 and up to y = -14, so a caller must leave room.
  return `<g>
    <rect x="-10" y="318" width="780" height="14" fill="${wallShade}"/>
    <rect x="0" y="70" width="760" height="120" fill="${wall}"/>
    <rect x="0" y="70" width="760" height="14" fill="${wallShade}" opacity="0.6"/>
    ${upper}
    <rect x="-8" y="182" width="776" height="16" fill="${trim}"/>
    <rect x="-8" y="196" width="776" height="4" fill="${wallShade}"/>
    <rect x="0" y="198" width="760" height="120" fill="${wall}"/>
    ${arches}${railing}${columns}
    <path d="M-24 72 L60 8 H700 L784 72Z" fill="${roof}"/>
    <path d="M-24 72 L60 8 H700 L784 72Z" fill="url(#roofTiles)" opacity="0.35"/>
    <rect x="-26" y="68" width="812" height="8" fill="${roofDark}"/>
    <g>
      <rect x="300" y="40" width="160" height="290" fill="${wall}"/>
      <path d="M288 44 L380 -14 L472 44Z" fill="${trim}"/>
      <path d="M302 38 L380 -4 L458 38Z" fill="${wallShade}"/>
      <circle cx="380" cy="22" r="10" fill="${trim}" stroke="${roofDark}" stroke-width="2"/>
      <rect x="284" y="40" width="192" height="8" fill="${trim}"/>
      <path d="M350 164 V104 A30 30 0 0 1 410 104 V164Z" fill="${glass}" stroke="${trim}" stroke-width="4"/>
      <path d="M380 74 V164 M350 120 H410" stroke="${trim}" stroke-width="2.5"/>
      <rect x="292" y="182" width="176" height="16" fill="${trim}"/>
      <path d="M330 318 V250 A50 50 0 0 1 430 250 V318Z" fill="${archFill}"/>
      <path d="M356 318 V262 A24 24 0 0 1 404 262 V318Z" fill="${lit ? '#ffcf70' : '#5b3a24'}"/>
      <path d="M380 240 V318" stroke="${lit ? '#b07a2a' : '#3a2414'}" stroke-width="2"/>
      ${[306, 330, 430, 454].map((x) => `<rect x="${x - 8}" y="198" width="16" height="120" fill="${trim}"/>`).join('')}
      ${[0, 1, 2].map((k) => `<rect x="${330 - k * 12}" y="${318 + k * 5}" width="${100 + k * 24}" height="6" fill="${k % 2 ? wallShade : trim}"/>`).join('')}
    </g>
  </g>`;
}

/**
 * The fills that `circuitHouse` refers to by id, for day and evening. A picture that uses the
 * house has to include them once, and its own ids must differ from these; without its definition a
 * `url(#...)` fill paints nothing.
 */
const houseDefs = `
  <linearGradient id="glass" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#9fc3d9"/><stop offset="1" stop-color="#3d5f78"/></linearGradient>
  <radialGradient id="lamp" cx="0.5" cy="0.6" r="0.7"><stop offset="0" stop-color="#fff3b0"/><stop offset="0.6" stop-color="#ffc24a"/><stop offset="1" stop-color="#d9822b"/></radialGradient>
  <linearGradient id="verandaDay" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#6f5d48"/><stop offset="1" stop-color="#3c3126"/></linearGradient>
  <linearGradient id="verandaLit" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#ffd27a"/><stop offset="1" stop-color="#a4652a"/></linearGradient>
  <pattern id="roofTiles" width="12" height="8" patternUnits="userSpaceOnUse"><path d="M0 7.5 H12 M6 0 V8" stroke="#5a2010" stroke-width="1"/></pattern>`;

/**
 * Strips of faint white, w / 20 wide at every w / 10, give mown stripes: 60 on and 60 off for w =
 * 1200. The gradient's id is fixed, so a second lawn in the same picture would take the first
 * one's colours.
 */
function lawn(w, y, h, top = '#7cb957', bottom = '#4f8c34') {
  return `<defs><linearGradient id="lawn" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${top}"/><stop offset="1" stop-color="${bottom}"/></linearGradient></defs>
    <rect x="0" y="${y}" width="${w}" height="${h}" fill="url(#lawn)"/>
    ${range(10).map((i) => `<rect x="${i * w / 10}" y="${y}" width="${w / 20}" height="${h}" fill="#fff" opacity="0.035"/>`).join('')}`;
}

function hedge(x, y, w, h, colour = '#3d7a32') {
  // About one round top per `h` of width, at least two: 230 by 26 gives 8.85, rounded to 9. The
  // tops reach 1.04 times `h` above the ground line `y`.
  const n = Math.max(2, Math.round(w / h));
  return `<rect x="${x}" y="${y - h * 0.7}" width="${w}" height="${h * 0.7}" rx="${h * 0.3}" fill="${colour}"/>` +
    range(n).map((i) => `<circle cx="${x + (i + 0.5) * (w / n)}" cy="${y - h * 0.62}" r="${h * 0.42}" fill="${colour}"/>`).join('') +
    `<rect x="${x}" y="${y - h * 0.75}" width="${w}" height="${h * 0.12}" rx="${h * 0.06}" fill="#fff" opacity="0.08"/>`;
}

function flowers(x, y, w, seed, colours = ['#e94b5a', '#f7c948', '#f58ab0', '#ffffff']) {
  const rnd = seeded(seed);
  // One flower for every 6 of width keeps the density the same: 220 gives 37.
  return range(Math.round(w / 6)).map(() => {
    const fx = x + rnd() * w, fy = y - rnd() * 10;
    // `rnd()` stays below 1, so the index runs from 0 to the last colour, whatever the length of
    // the list.
    return `<circle cx="${fx.toFixed(1)}" cy="${fy.toFixed(1)}" r="${(2 + rnd() * 2).toFixed(1)}" fill="${colours[Math.floor(rnd() * colours.length)]}"/>`;
  }).join('');
}

// The district's flag: blue field, gold band, white star.
function flag(x, y, h, wave = 0) {
  // An outline 88 wide that starts at the pole. `q` bends the first half upwards and `t` mirrors
  // it for the second; the way back repeats this, so with `wave` at 0 the lower edge runs parallel
  // to the upper.
  const cloth = (dy, height) => `M${x + 2} ${y - h + 4 + dy} q22 ${-6 + wave} 44 0 t44 0 v${height} q-22 6 -44 0 t-44 0Z`;
  // (x, y) is the foot of the pole. The gold band is the cloth outline again, 30 lower and 9 high,
  // so it follows the ripple. Band and star come after the blue field to lie on top.
  return `<rect x="${x - 2}" y="${y - h}" width="4" height="${h}" fill="#d8d8d8"/><circle cx="${x}" cy="${y - h}" r="4" fill="#e0b84a"/>
    <path d="${cloth(0, 50)}" fill="#1f4f7d"/>
    <path d="${cloth(30, 9)}" fill="#e0b84a"/>
    <path d="M${x + 30} ${y - h + 11} l3.5 7.5 8 .8 -6 5.4 1.8 7.9 -7.3 -4.2 -7.3 4.2 1.8 -7.9 -6 -5.4 8 -.8Z" fill="#fff"/>`;
}

// ---------- the pictures ----------

// The launcher icon as the sign-in page draws it.
const icon = () => `<div style="width:512px;height:512px">${readFileSync(join(root, '..', '..', 'src', 'components', 'launcherIcon.svg'), 'utf8')}</div>`;

function room() {
  const W = 800, H = 450;
  // Board lines run from the lower edge to the wall's foot at y = 318, where their distance from x
  // = 400 shrinks to 0.35 of itself. The first goes from x = -400 to 120, the eighth from 405 to
  // about 402.
  const planks = range(14).map((i) => {
    const x = -400 + i * 115;
    return `<path d="M${400 + (x - 400) * 0.35} 318 L${x} 450" stroke="#8a5a34" stroke-width="1.5" opacity="0.5"/>`;
  }).join('');
  // Paint order is depth: wall and floor, window, picture, bed, table, rug. Two stops at 0.7 in
  // `out` make a sharp horizon at y = 197, and the trees stand just below it. The framed hills run
  // wider and deeper than their frame, so `art` clips them; it sits on the outer group, whose
  // coordinates are not moved.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}">
    <defs>
      <linearGradient id="wall" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="#e9dcc4"/><stop offset="0.6" stop-color="#f4ead8"/><stop offset="1" stop-color="#e4d5ba"/></linearGradient>
      <linearGradient id="floor" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#b07a4a"/><stop offset="1" stop-color="#8c5a32"/></linearGradient>
      <linearGradient id="out" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#8fc8ef"/><stop offset="0.7" stop-color="#d6ecf7"/><stop offset="0.7" stop-color="#7fb45a"/><stop offset="1" stop-color="#5c9440"/></linearGradient>
      <linearGradient id="sheet" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#ffffff"/><stop offset="1" stop-color="#e3e8ee"/></linearGradient>
      <linearGradient id="blanket" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#2f6fa8"/><stop offset="1" stop-color="#1f4f7d"/></linearGradient>
      <linearGradient id="wood" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#7a4a2a"/><stop offset="1" stop-color="#553320"/></linearGradient>
      <radialGradient id="glow" cx="0.5" cy="0.5" r="0.5"><stop offset="0" stop-color="#fff2c0" stop-opacity="0.85"/><stop offset="1" stop-color="#fff2c0" stop-opacity="0"/></radialGradient>
      <linearGradient id="shade" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#fff6da"/><stop offset="1" stop-color="#f3d98f"/></linearGradient>
      <linearGradient id="sun" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#fff8e0" stop-opacity="0.55"/><stop offset="1" stop-color="#fff8e0" stop-opacity="0"/></linearGradient>
      <linearGradient id="curtain" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="#c98b4e"/><stop offset="0.25" stop-color="#e0a766"/><stop offset="0.5" stop-color="#c98b4e"/><stop offset="0.75" stop-color="#e0a766"/><stop offset="1" stop-color="#c98b4e"/></linearGradient>
    </defs>
    <rect width="${W}" height="${H}" fill="url(#wall)"/>
    <rect y="0" width="${W}" height="18" fill="#fff" opacity="0.6"/>
    <rect y="318" width="${W}" height="132" fill="url(#floor)"/>
    ${planks}
    <rect y="306" width="${W}" height="14" fill="#f7f1e6"/><rect y="318" width="${W}" height="3" fill="#6a4326" opacity="0.5"/>
    <!-- window -->
    <rect x="60" y="62" width="170" height="200" fill="#fbf7ef"/>
    <rect x="72" y="74" width="146" height="176" fill="url(#out)"/>
    ${tree(110, 210, 90, 3)}${tree(190, 216, 70, 8)}
    ${cloud(150, 110, 0.45)}
    <path d="M145 74 V250 M72 160 H218" stroke="#fbf7ef" stroke-width="6"/>
    <rect x="54" y="258" width="182" height="10" fill="#efe6d6"/>
    <path d="M72 250 L230 250 L420 318 L200 318Z" fill="url(#sun)"/>
    <rect x="40" y="48" width="210" height="8" rx="4" fill="#6b4a30"/>
    <path d="M36 54 H92 Q84 160 98 290 H36Z" fill="url(#curtain)"/>
    <path d="M254 54 H198 Q206 160 192 290 H254Z" fill="url(#curtain)"/>
    <!-- picture above the bed -->
    <rect x="432" y="70" width="170" height="108" fill="#6b4a30"/>
    <clipPath id="art"><rect x="442" y="80" width="150" height="88"/></clipPath>
    <g clip-path="url(#art)">
      <rect x="442" y="80" width="150" height="88" fill="#e8f1f4"/>
      <circle cx="560" cy="104" r="10" fill="#f7c948"/>
      <g transform="translate(442 0)">${hills(150, 150, '#86b37a', 30, 4)}</g>
      <rect x="442" y="150" width="150" height="18" fill="#6f9e64"/>
    </g>
    <!-- bed -->
    <rect x="372" y="180" width="290" height="150" rx="12" fill="url(#wood)"/>
    <rect x="386" y="192" width="262" height="40" rx="8" fill="#8d5a36"/>
    <ellipse cx="517" cy="372" rx="230" ry="18" fill="#000" opacity="0.18"/>
    <path d="M352 262 H690 V350 Q690 362 678 362 H364 Q352 362 352 350Z" fill="url(#sheet)"/>
    <rect x="396" y="226" width="110" height="44" rx="18" fill="#fff"/><rect x="526" y="226" width="110" height="44" rx="18" fill="#fff"/>
    <path d="M404 262 Q450 252 500 262" stroke="#d9dee6" stroke-width="2" fill="none"/><path d="M534 262 Q580 252 630 262" stroke="#d9dee6" stroke-width="2" fill="none"/>
    <path d="M348 292 H694 V354 Q694 368 680 368 H362 Q348 368 348 354Z" fill="url(#blanket)"/>
    <rect x="348" y="292" width="346" height="12" fill="#fff" opacity="0.85"/>
    <path d="M348 330 H694" stroke="#e8c35a" stroke-width="3"/>
    <rect x="360" y="366" width="16" height="24" fill="#553320"/><rect x="666" y="366" width="16" height="24" fill="#553320"/>
    <!-- bedside table and lamp -->
    <circle cx="738" cy="236" r="110" fill="url(#glow)"/>
    <rect x="700" y="290" width="86" height="90" rx="4" fill="url(#wood)"/>
    <rect x="694" y="284" width="98" height="10" rx="3" fill="#8d5a36"/>
    <rect x="710" y="318" width="66" height="4" fill="#3a2416"/><circle cx="743" cy="340" r="4" fill="#e0b84a"/>
    <rect x="704" y="380" width="8" height="14" fill="#3a2416"/><rect x="774" y="380" width="8" height="14" fill="#3a2416"/>
    <path d="M730 284 Q726 262 743 252 Q760 262 756 284Z" fill="#4a6d8c"/>
    <rect x="740" y="230" width="6" height="24" fill="#c9a64a"/>
    <path d="M714 232 L724 192 H762 L772 232Z" fill="url(#shade)"/>
    <!-- rug -->
    <ellipse cx="380" cy="420" rx="180" ry="24" fill="#b0473a" opacity="0.85"/>
    <ellipse cx="380" cy="420" rx="150" ry="17" fill="none" stroke="#f0c987" stroke-width="3" opacity="0.8"/>
  </svg>`;
}

function houseExterior() {
  const W = 1200, H = 480;
  // Moved by (220, 34), the house spans x 220 to 980 and its ground line falls at y = 364, just
  // below the lawn's edge at 360. The drive is centred on the same x = 600, so moving the house
  // means moving drive, hedges and flowers too. The two large trees come last, as they stand in
  // front.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}">
    <defs>${houseDefs}</defs>
    ${sky(W, H, [[0, '#4a9be0'], [0.55, '#a9d3f2'], [1, '#e3f1f8']])}
    ${cloud(180, 80, 1.1)}${cloud(820, 60, 0.9)}${cloud(1060, 120, 0.7, 0.8)}${cloud(520, 40, 0.6, 0.7)}
    ${hills(W, 330, '#9fbfa5', 60, 11)}
    ${hills(W, 350, '#7faa7c', 40, 5)}
    ${range(9).map((i) => tree(40 + i * 140, 362, 130 + (i % 3) * 20, 20 + i, ['#2d5e2e', '#3a7636', '#4c8c43'])).join('')}
    ${lawn(W, 360, 120)}
    <g transform="translate(220 34)">${circuitHouse()}</g>
    ${hedge(170, 372, 230, 26)}${hedge(800, 372, 230, 26)}
    ${flowers(175, 380, 220, 2)}${flowers(805, 380, 220, 9)}
    <path d="M560 372 H640 L760 480 H440Z" fill="#d9c8a4"/>
    <path d="M560 372 H640 L660 390 H540Z" fill="#c9b68e"/>
    ${flag(1080, 380, 170)}
    ${tree(90, 470, 250, 41)}${tree(1160, 480, 220, 47)}
  </svg>`;
}

function frontGate() {
  const W = 1200, H = 800;
  // One gate leaf: nine bars 24 apart, from `x0` to the right for `dir` 1 and to the left for -1.
  // The x is relative to the leaf's group, placed at the inner edges of the pillars, 300 and 900.
  const bars = (x0, dir) => range(9).map((i) => {
    const x = x0 + dir * (i * 24);
    // The tops follow half a sine wave, from 430 at both ends to 400 at the middle bar. The same
    // amount is added to the height, so the bars still end at y = 760, and the gold tips move with
    // them.
    return `<rect x="${x - 2}" y="${430 - Math.sin((i / 8) * Math.PI) * 30}" width="5" height="${330 + Math.sin((i / 8) * Math.PI) * 30}" fill="#1f2a2a"/>
      <path d="M${x - 6} ${432 - Math.sin((i / 8) * Math.PI) * 30} l6.5 -16 l6.5 16z" fill="#c9a64a"/>`;
  }).join('');
  // `x` is the left edge of the shaft, 110 wide; cap and foot stand out by 12 on both sides. The
  // name plates have coordinates of their own and do not move with a pillar.
  const pillar = (x) => `<rect x="${x}" y="330" width="110" height="440" fill="#ede2c8"/>
    <rect x="${x + 84}" y="330" width="26" height="440" fill="#d3c4a2"/>
    <rect x="${x - 12}" y="312" width="134" height="26" fill="#fff"/><rect x="${x - 4}" y="296" width="118" height="18" fill="#f4ecdb"/>
    <path d="M${x + 20} 296 Q${x + 55} 230 ${x + 90} 296Z" fill="#f4ecdb"/>
    <circle cx="${x + 55}" cy="238" r="20" fill="#fff3b0" stroke="#1f2a2a" stroke-width="4"/>
    <path d="M${x + 35} 238 H${x + 75}" stroke="#1f2a2a" stroke-width="3"/>
    <rect x="${x - 12}" y="760" width="134" height="20" fill="#c9b68e"/>`;
  // At half size the house spans x 410 to 790, with its ground line at y = 461. The drive widens
  // from 40 to 520 at the lower edge, and the pale stones move 38 outwards for each 48 down to
  // stay beside it. Gate walls, pillars, leaves and plates come last, as they are nearest.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}">
    <defs>${houseDefs}
      <linearGradient id="drive" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#cbb893"/><stop offset="1" stop-color="#e4d6b8"/></linearGradient>
    </defs>
    ${sky(W, H, [[0, '#3d8fd8'], [0.5, '#a4d0f0'], [1, '#e8f3f8']])}
    ${cloud(250, 110, 1.2)}${cloud(900, 80, 1)}${cloud(640, 170, 0.6, 0.7)}
    ${hills(W, 470, '#98bc9e', 70, 3)}
    ${range(10).map((i) => tree(20 + i * 130, 470, 120 + (i % 4) * 18, 60 + i, ['#2d5e2e', '#3a7636', '#4c8c43'])).join('')}
    ${lawn(W, 468, 332, '#86c05e', '#4a8a30')}
    <g transform="translate(410 296) scale(0.5)">${circuitHouse()}</g>
    <path d="M580 466 H620 L860 800 H340Z" fill="url(#drive)"/>
    ${range(7).map((i) => `<ellipse cx="${574 - i * 38}" cy="${486 + i * 48}" rx="${3 + i * 1.6}" ry="${1.5 + i * 0.8}" fill="#f4efe4"/><ellipse cx="${626 + i * 38}" cy="${486 + i * 48}" rx="${3 + i * 1.6}" ry="${1.5 + i * 0.8}" fill="#f4efe4"/>`).join('')}
    ${hedge(0, 540, 330, 60)}${hedge(870, 540, 330, 60)}
    ${flowers(10, 548, 300, 13)}${flowers(880, 548, 300, 17)}
    ${tree(140, 520, 320, 71)}${tree(1080, 520, 340, 73)}
    <rect x="0" y="640" width="190" height="130" fill="#ede2c8"/><rect x="0" y="630" width="200" height="14" fill="#fff"/>
    <rect x="1010" y="640" width="190" height="130" fill="#ede2c8"/><rect x="1000" y="630" width="200" height="14" fill="#fff"/>
    ${pillar(190)}${pillar(900)}
    <g transform="translate(300 0)">${bars(8, 1)}<rect x="0" y="470" width="210" height="8" fill="#1f2a2a"/><rect x="0" y="700" width="210" height="8" fill="#1f2a2a"/></g>
    <g transform="translate(900 0)">${bars(-8, -1)}<rect x="-210" y="470" width="210" height="8" fill="#1f2a2a"/><rect x="-210" y="700" width="210" height="8" fill="#1f2a2a"/></g>
    <rect x="196" y="420" width="98" height="70" rx="4" fill="#fdfaf2" stroke="#3f5a4a" stroke-width="4"/>
    <text x="245" y="448" font-family="DejaVu Serif" font-size="15" font-weight="bold" fill="#3f5a4a" text-anchor="middle">CIRCUIT</text>
    <text x="245" y="472" font-family="DejaVu Serif" font-size="15" font-weight="bold" fill="#3f5a4a" text-anchor="middle">HOUSE</text>
    <rect x="906" y="420" width="98" height="70" rx="4" fill="#fdfaf2" stroke="#3f5a4a" stroke-width="4"/>
    <text x="955" y="448" font-family="DejaVu Serif" font-size="15" font-weight="bold" fill="#3f5a4a" text-anchor="middle">MORVITH</text>
    <text x="955" y="472" font-family="DejaVu Serif" font-size="13" fill="#3f5a4a" text-anchor="middle">DISTRICT</text>
  </svg>`;
}

function evening() {
  const W = 1200, H = 800;
  const rnd = seeded(99);
  // Each star takes four numbers in turn, for x, y, radius and opacity, so a higher count keeps
  // the first 70 as they are. Hills and trees are painted later and hide the stars behind them.
  const stars = range(70).map(() => `<circle cx="${(rnd() * W).toFixed(0)}" cy="${(rnd() * 260).toFixed(0)}" r="${(0.6 + rnd() * 1.4).toFixed(1)}" fill="#fff" opacity="${(0.4 + rnd() * 0.6).toFixed(2)}"/>`).join('');
  const dusk = ['#14242e', '#1b3340', '#274656'];
  // (x, y) is the foot and `s` the height of the post; the lantern adds a fixed 38. The halo is
  // painted first, so that it shines from behind.
  const lampPost = (x, y, s) => `<circle cx="${x}" cy="${y - s}" r="${s * 0.5}" fill="url(#halo)"/>
    <rect x="${x - 3}" y="${y - s}" width="6" height="${s}" fill="#141824"/><rect x="${x - 10}" y="${y - 8}" width="20" height="8" fill="#141824"/>
    <path d="M${x - 12} ${y - s} H${x + 12} L${x + 8} ${y - s - 26} H${x - 8}Z" fill="#ffe08a"/>
    <path d="M${x - 14} ${y - s - 26} H${x + 14} L${x} ${y - s - 38}Z" fill="#141824"/>`;
  // In the mask white keeps and black hides: the black disc, set 14 right and 10 up, leaves a
  // crescent at the lower left. At 1.1 times its size the house has its ground line at 170 + 330 *
  // 1.1 = 533. `porchGlow` lies both on the ground and over the drive, as light from the porch.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}">
    <defs>${houseDefs}
      <radialGradient id="halo" cx="0.5" cy="0.5" r="0.5"><stop offset="0" stop-color="#ffd980" stop-opacity="0.7"/><stop offset="1" stop-color="#ffd980" stop-opacity="0"/></radialGradient>
      <radialGradient id="porchGlow" cx="0.5" cy="0.5" r="0.5"><stop offset="0" stop-color="#ffc86a" stop-opacity="0.45"/><stop offset="1" stop-color="#ffc86a" stop-opacity="0"/></radialGradient>
    </defs>
    ${sky(W, H, [[0, '#141c3c'], [0.35, '#3a3f78'], [0.55, '#b0628a'], [0.7, '#f3a35c'], [1, '#f9d28c']])}
    ${stars}
    <mask id="crescent"><circle cx="980" cy="120" r="34" fill="#fff"/><circle cx="994" cy="110" r="32" fill="#000"/></mask>
    <circle cx="980" cy="120" r="60" fill="url(#halo)" opacity="0.35"/>
    <circle cx="980" cy="120" r="34" fill="#fff6d8" mask="url(#crescent)"/>
    ${hills(W, 500, '#4a3f66', 70, 3)}
    ${range(10).map((i) => tree(20 + i * 130, 520, 130 + (i % 4) * 18, 80 + i, dusk, '#2a2622')).join('')}
    ${lawn(W, 516, 284, '#2f4a3a', '#1b2a24')}
    <g transform="translate(180 170) scale(1.1)">${circuitHouse({ lit: true })}</g>
    <ellipse cx="600" cy="560" rx="330" ry="40" fill="url(#porchGlow)"/>
    <path d="M560 540 H640 L780 800 H420Z" fill="#4a4a58"/>
    <path d="M560 540 H640 L780 800 H420Z" fill="url(#porchGlow)" opacity="0.6"/>
    ${hedge(140, 560, 380, 34, '#1e3326')}${hedge(680, 560, 380, 34, '#1e3326')}
    ${lampPost(500, 660, 120)}${lampPost(700, 660, 120)}
    ${tree(70, 640, 360, 91, dusk, '#2a2622')}${tree(1140, 660, 380, 93, dusk, '#2a2622')}
  </svg>`;
}

function diningHall() {
  const W = 1200, H = 800;
  const vx = 600, vy = 330; // vanishing point
  // Moves a point the share `t` of the way to the vanishing point: 0 leaves it where it is, 1
  // would put it on (600, 330). At the far wall, t = 0.62, the corner (0, 0) becomes (372, 204.6).
  // Points that share a `t` lie at the same depth.
  const toward = (x, y, t) => [x + (vx - x) * t, y + (vy - y) * t];
  // Arched windows on the side walls, receding towards the far wall.
  const sideWindows = (side) => range(4).map((i) => {
    // `t0` is a window's near side and `t1` its far side. The first, from 0.18 to 0.27, covers x
    // 108 to 162 on the left wall.
    const t0 = 0.18 + i * 0.17, t1 = t0 + 0.09;
    const xEdge = side < 0 ? 0 : W;
    // The corners follow the outline: near top, far top, far bottom, near bottom.
    const [ax, ay] = toward(xEdge, 150, t0), [bx, by] = toward(xEdge, 150, t1);
    const [cx, cy] = toward(xEdge, 520, t1), [dx, dy] = toward(xEdge, 520, t0);
    return `<path d="M${ax} ${ay + 40} Q${(ax + bx) / 2} ${(ay + by) / 2 - 30} ${bx} ${by + 30} L${cx} ${cy} L${dx} ${dy}Z" fill="url(#winLight)" stroke="#f4ead8" stroke-width="5"/>
      <path d="M${(ax + bx) / 2} ${(ay + by) / 2} L${(cx + dx) / 2} ${(cy + dy) / 2}" stroke="#f4ead8" stroke-width="3"/>`;
  }).join('');
  const chairs = range(6).map((i) => {
    const t = 0.04 + i * 0.11;
    const left = toward(330, 720, t), right = toward(870, 720, t);
    // The scale falls from 0.952 for the first pair to 0.292 for the last. It must stay above 0,
    // which limits `t` to less than about 0.83; beyond that the chairs would turn upside down.
    const s = 1 - t * 1.2;
    // Drawn with its feet at (0, 0) and its back on the left. `dir` multiplies the x scale only,
    // so -1 mirrors the chair and both rows face the table.
    const chair = ([x, y], dir) => `<g transform="translate(${x} ${y}) scale(${s * dir} ${s})">
      <rect x="-30" y="-150" width="14" height="150" fill="#4a2c1a"/>
      <path d="M-30 -150 Q-10 -168 10 -150" stroke="#4a2c1a" stroke-width="10" fill="none"/>
      <rect x="-30" y="-70" width="70" height="14" fill="#5b3720"/><rect x="-26" y="-56" width="62" height="12" fill="#a8452f"/>
      <rect x="30" y="-60" width="8" height="60" fill="#4a2c1a"/></g>`;
    // The pairs are made from near to far and reversed before joining, as near chairs must be
    // painted over far ones.
    return chair(left, 1) + chair(right, -1);
  }).reverse().join('');
  // Near corners of the table top; the hanging cloth starts from them too. The far corners at 0.7
  // are (528, 411) and (672, 411).
  const [tl, tr] = [toward(360, 600, 0), toward(840, 600, 0)];
  const [fl, fr] = [toward(360, 600, 0.7), toward(840, 600, 0.7)];
  const settings = range(5).map((i) => {
    const t = 0.08 + i * 0.13;
    const [lx, ly] = toward(420, 596, t), [rx, ry] = toward(780, 596, t);
    const s = 1 - t * 1.2;
    // The glasses stand on the inner side of the plates. A rectangle is placed by its left edge,
    // so the right one, 6 wide, starts at -36 to keep the same distance of 30.
    return `<ellipse cx="${lx}" cy="${ly}" rx="${26 * s}" ry="${8 * s}" fill="#fff"/><ellipse cx="${rx}" cy="${ry}" rx="${26 * s}" ry="${8 * s}" fill="#fff"/>
      <rect x="${lx + 30 * s}" y="${ly - 26 * s}" width="${6 * s}" height="${22 * s}" fill="#dfe8ee" opacity="0.9"/>
      <rect x="${rx - 36 * s}" y="${ry - 26 * s}" width="${6 * s}" height="${22 * s}" fill="#dfe8ee" opacity="0.9"/>`;
  }).join('');
  // Seven candles stand at equal angles on a ring of 70 by 14, the first at (70, 30). The rod
  // rises 200 above (x, y), scaled with the rest.
  const chandelier = (x, y, s) => `<g transform="translate(${x} ${y}) scale(${s})">
    <circle cx="0" cy="40" r="110" fill="url(#candle)"/>
    <rect x="-1.5" y="-200" width="3" height="200" fill="#6b5420"/>
    <ellipse cx="0" cy="30" rx="70" ry="14" fill="none" stroke="#c9a64a" stroke-width="5"/>
    <path d="M-70 30 Q0 80 70 30" stroke="#c9a64a" stroke-width="4" fill="none"/>
    ${range(7).map((k) => { const a = (k / 7) * Math.PI * 2; const cx = Math.cos(a) * 70, cy = 30 + Math.sin(a) * 14; return `<rect x="${cx - 3}" y="${cy - 22}" width="6" height="22" fill="#fff8e6"/><ellipse cx="${cx}" cy="${cy - 28}" rx="4" ry="7" fill="#ffd25a"/>`; }).join('')}
    <circle cx="0" cy="60" r="10" fill="#c9a64a"/></g>`;
  // Ceiling, side walls, floor and far wall meet at t = 0.62, a value written out at each place,
  // so moving the far wall means changing them together. That wall is 456 wide and 304 high. Board
  // lines start as far out as x = -300 and 1460, so `floorArea` clips them. The farther, smaller
  // chandelier is painted before the nearer one.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}">
    <defs>
      <linearGradient id="ceil" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#d9cbb0"/><stop offset="1" stop-color="#f2e8d4"/></linearGradient>
      <linearGradient id="floorD" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#7a4e2e"/><stop offset="1" stop-color="#4e2f1a"/></linearGradient>
      <linearGradient id="sideL" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="#e2d2b0"/><stop offset="1" stop-color="#f2e6cc"/></linearGradient>
      <linearGradient id="sideR" x1="1" y1="0" x2="0" y2="0"><stop offset="0" stop-color="#dccaa6"/><stop offset="1" stop-color="#efe2c6"/></linearGradient>
      <linearGradient id="winLight" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#eaf6ff"/><stop offset="1" stop-color="#b9dcef"/></linearGradient>
      <linearGradient id="cloth" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#fbfbf7"/><stop offset="1" stop-color="#e6e4da"/></linearGradient>
      <radialGradient id="candle" cx="0.5" cy="0.5" r="0.5"><stop offset="0" stop-color="#fff0b8" stop-opacity="0.6"/><stop offset="1" stop-color="#fff0b8" stop-opacity="0"/></radialGradient>
    </defs>
    <rect width="${W}" height="${H}" fill="#efe2c6"/>
    <path d="M0 0 H${W} L${toward(W, 0, 0.62).join(' ')} L${toward(0, 0, 0.62).join(' ')}Z" fill="url(#ceil)"/>
    <path d="M0 0 L${toward(0, 0, 0.62).join(' ')} L${toward(0, 800, 0.62).join(' ')} L0 800Z" fill="url(#sideL)"/>
    <path d="M${W} 0 L${toward(W, 0, 0.62).join(' ')} L${toward(W, 800, 0.62).join(' ')} L${W} 800Z" fill="url(#sideR)"/>
    <path d="M0 800 L${toward(0, 800, 0.62).join(' ')} L${toward(W, 800, 0.62).join(' ')} L${W} 800Z" fill="url(#floorD)"/>
    <clipPath id="floorArea"><path d="M0 800 L${toward(0, 800, 0.62).join(' ')} L${toward(W, 800, 0.62).join(' ')} L${W} 800Z"/></clipPath>
    <g clip-path="url(#floorArea)">${range(12).map((i) => `<path d="M${-300 + i * 160} 800 L${toward(-300 + i * 160, 800, 0.62).join(' ')}" stroke="#3e2414" stroke-width="1.5" opacity="0.5"/>`).join('')}</g>
    <path d="M0 560 L${toward(0, 560, 0.62).join(' ')} M${W} 560 L${toward(W, 560, 0.62).join(' ')}" stroke="#6b4428" stroke-width="6"/>
    <path d="M0 560 L${toward(0, 560, 0.62).join(' ')} L${toward(0, 800, 0.62).join(' ')} L0 800Z" fill="#7a4e2e" opacity="0.55"/>
    <path d="M${W} 560 L${toward(W, 560, 0.62).join(' ')} L${toward(W, 800, 0.62).join(' ')} L${W} 800Z" fill="#7a4e2e" opacity="0.55"/>
    ${sideWindows(-1)}${sideWindows(1)}
    <!-- far wall with a portrait and a doorway -->
    <rect x="${toward(0, 0, 0.62)[0]}" y="${toward(0, 0, 0.62)[1]}" width="${toward(W, 0, 0.62)[0] - toward(0, 0, 0.62)[0]}" height="${toward(0, 800, 0.62)[1] - toward(0, 0, 0.62)[1]}" fill="#e9dbbd"/>
    <path d="M575 ${toward(0, 800, 0.62)[1]} V360 A25 25 0 0 1 625 360 V${toward(0, 800, 0.62)[1]}Z" fill="#6b4428"/>
    <rect x="536" y="232" width="128" height="92" fill="#8a6a2a"/><rect x="544" y="240" width="112" height="76" fill="#5f7f6c"/>
    <circle cx="600" cy="268" r="14" fill="#e6cfa8"/><path d="M576 316 Q600 282 624 316Z" fill="#34495e"/>
    <path d="M0 130 L${toward(0, 130, 0.62).join(' ')} M${W} 130 L${toward(W, 130, 0.62).join(' ')}" stroke="#fff" stroke-width="6" opacity="0.8"/>
    <!-- table -->
    <path d="M${tl.join(' ')} L${tr.join(' ')} L${fr.join(' ')} L${fl.join(' ')}Z" fill="url(#cloth)"/>
    <path d="M${tl.join(' ')} L${tr.join(' ')} L${tr[0]} 690 L${tl[0]} 690Z" fill="#ecebe3"/>
    <path d="M${tl[0]} 690 H${tr[0]}" stroke="#c9c6b8" stroke-width="3"/>
    <path d="M${toward(600, 600, 0).join(' ')} L${toward(600, 600, 0.7).join(' ')}" stroke="#a8452f" stroke-width="3" opacity="0.5"/>
    ${settings}
    ${range(3).map((i) => { const [x, y] = toward(600, 596, 0.12 + i * 0.22); const s = 1 - (0.12 + i * 0.22) * 1.2; return `<ellipse cx="${x}" cy="${y}" rx="${30 * s}" ry="${9 * s}" fill="#c9a64a"/><circle cx="${x - 8 * s}" cy="${y - 10 * s}" r="${9 * s}" fill="#e94b5a"/><circle cx="${x + 8 * s}" cy="${y - 12 * s}" r="${9 * s}" fill="#f7c948"/><circle cx="${x}" cy="${y - 20 * s}" r="${8 * s}" fill="#f58ab0"/>`; }).join('')}
    ${chairs}
    ${chandelier(600, 150, 0.65)}${chandelier(600, 60, 1)}
  </svg>`;
}

function verandaView() {
  const W = 1200, H = 800;
  const vx = 1000, vy = 420;
  const toward = (x, y, t) => [x + (vx - x) * t, y + (vy - y) * t];
  // Columns receding from the right foreground into the distance on the left-to-right axis.
  const ts = [0, 0.28, 0.48, 0.62, 0.72, 0.79, 0.84];
  const columns = ts.map((t) => {
    // Top and foot start from the same x, so they share it at any depth and the second is skipped.
    // At t = 0.28 the column stands at x = 337.6, from y 146.4 to 664.8.
    const [x, y0] = toward(80, 40, t), [, y1] = toward(80, 760, t);
    const w = 70 * (1 - t);
    return `<rect x="${x - w / 2}" y="${y0}" width="${w}" height="${y1 - y0}" fill="url(#column)"/>
      <rect x="${x - w * 0.65}" y="${y1 - w * 0.5}" width="${w * 1.3}" height="${w * 0.5}" fill="#e7dcc6"/>
      <rect x="${x - w * 0.65}" y="${y0}" width="${w * 1.3}" height="${w * 0.35}" fill="#fff"/>`;
  });
  // Seven columns have six gaps, so the last depth is reached only as `ts[i + 1]`.
  const archesBetween = ts.slice(0, -1).map((t, i) => {
    const [x0, y0] = toward(80, 40, t), [x1, y1] = toward(80, 40, ts[i + 1]);
    const [, b0] = toward(80, 220, t), [, b1] = toward(80, 220, ts[i + 1]);
    // The first piece runs along the ceiling from (80, 40) to (337.6, 146.4), with lower corners
    // at y 220 and 276. Its lower edge is pulled up to a control point at y = 40 + 180 * 0.15 =
    // 67, which opens the arch.
    return `<path d="M${x0} ${y0} L${x1} ${y1} L${x1} ${b1} Q${(x0 + x1) / 2} ${Math.min(y0, y1) + (b0 - y0) * 0.15} ${x0} ${b0}Z" fill="#f4ead8"/>`;
  }).join('');
  const shadows = ts.slice(0, -1).map((t, i) => {
    const [x0, y0] = toward(80, 760, t), [x1, y1] = toward(80, 760, ts[i + 1]);
    const w0 = 70 * (1 - t);
    // The shadow starts as wide as its column and slants right to the depth of the next one. The
    // first ends 144 to 187.2 to the right of the second column; the factor 1 - t shrinks the
    // later ones.
    return `<path d="M${x0 - w0 / 2} ${y0} L${x0 + w0 / 2} ${y0} L${x1 + 260 * (1 - ts[i + 1])} ${y1 + 10} L${x1 + 200 * (1 - ts[i + 1])} ${y1 + 10}Z" fill="#5a3e24" opacity="0.18"/>`;
  }).join('');
  const end = 0.86; // where the veranda meets its far end wall
  // Gives a point as path text with one decimal, at the end wall unless a depth is passed: `pt(80,
  // 760)` is "871.2 467.6".
  const pt = (x, y, t = end) => toward(x, y, t).map((v) => v.toFixed(1)).join(' ');
  const floorPath = `M0 800 L0 790 L80 760 L${pt(80, 760)} L${pt(W, 800)} L${W} 800Z`;
  // Joints along the veranda start every 110 on the lower edge and run right to the vanishing
  // point; the clip path, made from the same `floorPath` as the floor, ends them at the wall. The
  // gaps between the cross joints shrink from 0.15 to 0.06 towards the far end.
  const tiles = range(16).map((i) => `<path d="M${1200 - i * 110} 800 L${vx} ${vy}" stroke="#8a4a30" stroke-width="1.2" opacity="0.35"/>`).join('') +
    [0.1, 0.25, 0.4, 0.52, 0.62, 0.7, 0.77, 0.83].map((t) => `<path d="M${pt(80, 760, t)} L${pt(W, 800, t)}" stroke="#8a4a30" stroke-width="1.2" opacity="0.3"/>`).join('');
  // The feet stand at (x, y). The back is filled twice, with plain colour and then the `cane`
  // pattern, which this picture has to define; the pattern scales with the chair.
  const caneChair = (x, y, s) => `<g transform="translate(${x} ${y}) scale(${s})">
    <ellipse cx="0" cy="6" rx="90" ry="14" fill="#000" opacity="0.18"/>
    <path d="M-70 -170 Q0 -200 70 -170 L60 -70 H-60Z" fill="#c9964f"/>
    <path d="M-70 -170 Q0 -200 70 -170 L60 -70 H-60Z" fill="url(#cane)"/>
    <path d="M-80 -80 H80 L70 -50 H-70Z" fill="#d8a860"/>
    <rect x="-72" y="-86" width="144" height="18" rx="8" fill="#e9e1cf"/>
    <path d="M-86 -110 H-66 V-60 M86 -110 H66 V-60" stroke="#8a5a2a" stroke-width="10" fill="none" stroke-linecap="round"/>
    <path d="M-64 -50 L-74 0 M64 -50 L74 0 M-40 -50 L-34 0 M40 -50 L34 0" stroke="#8a5a2a" stroke-width="9" stroke-linecap="round"/></g>`;
  // Nine leaves fan out from the left (angle -π) through straight up to the right (0). With y
  // growing downwards the negative sine lifts them: the middle one ends at (0, -160), the outer
  // two at (-110, -70) and (110, -70). The pot comes after them and covers where they start.
  const pot = (x, y, s) => `<g transform="translate(${x} ${y}) scale(${s})">
    ${range(9).map((k) => { const a = -Math.PI + (k / 8) * Math.PI; return `<path d="M0 -70 Q${Math.cos(a) * 60} ${-150 + Math.sin(a) * 40} ${Math.cos(a) * 110} ${-70 + Math.sin(a) * 90}" stroke="${k % 2 ? '#3f8a3a' : '#2f6b2f'}" stroke-width="14" fill="none" stroke-linecap="round"/>`; }).join('')}
    <path d="M-50 -70 H50 L38 0 H-38Z" fill="#b5502f"/><rect x="-56" y="-78" width="112" height="14" rx="4" fill="#c9653f"/></g>`;
  // The garden goes first, as it shows between the columns; two stops at 0.45 give it a sharp
  // horizon at y = 360. Columns are reversed so that the nearest is painted last, and `slice`
  // copies them first because `reverse` changes the array itself. The furniture and plants stand
  // in front.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}">
    <defs>
      <linearGradient id="column" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="#e8ddc8"/><stop offset="0.35" stop-color="#ffffff"/><stop offset="1" stop-color="#d3c5a8"/></linearGradient>
      <linearGradient id="floorV" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#c9764f"/><stop offset="1" stop-color="#a85a3a"/></linearGradient>
      <linearGradient id="wallV" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="#f6ecd8"/><stop offset="1" stop-color="#e6d6b6"/></linearGradient>
      <pattern id="cane" width="10" height="10" patternUnits="userSpaceOnUse"><path d="M0 0 L10 10 M10 0 L0 10" stroke="#8a5a2a" stroke-width="1.6"/></pattern>
      <linearGradient id="garden" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#bfe0f5"/><stop offset="0.45" stop-color="#e6f3fa"/><stop offset="0.45" stop-color="#8cc465"/><stop offset="1" stop-color="#5c9a3c"/></linearGradient>
    </defs>
    <rect width="${W}" height="${H}" fill="url(#garden)"/>
    ${range(8).map((i) => tree(-40 + i * 110, 370, 150 + (i % 3) * 30, 120 + i)).join('')}
    ${cloud(300, 120, 0.9)}${cloud(620, 70, 0.6, 0.8)}
    ${hedge(-20, 420, 900, 40)}${flowers(0, 426, 860, 5)}
    <path d="${floorPath}" fill="url(#floorV)"/>
    <clipPath id="floorArea"><path d="${floorPath}"/></clipPath>
    <g clip-path="url(#floorArea)">${tiles}</g>
    <path d="M0 790 L80 760 L${pt(80, 760)}" stroke="#e7dcc6" stroke-width="4" fill="none"/>
    <path d="M${pt(80, 40)} L${pt(W, 20)} L${pt(W, 800)} L${pt(80, 760)}Z" fill="#eadcc0"/>
    <path d="M${toward(80, 40, end)[0] + 40} ${toward(80, 760, end)[1]} V${toward(80, 300, end)[1]} A36 36 0 0 1 ${toward(80, 40, end)[0] + 112} ${toward(80, 300, end)[1]} V${toward(80, 760, end)[1]}Z" fill="#b9dcef"/>
    <path d="M${W} 20 L${pt(W, 20)} L${pt(W, 800)} L${W} 800Z" fill="url(#wallV)"/>
    ${[0.15, 0.45, 0.7].map((t) => { const [x0, y0] = toward(W, 130, t), [x1] = toward(W, 130, t + 0.12); const [, b0] = toward(W, 620, t), [, b1] = toward(W, 620, t + 0.12); const [, c1] = toward(W, 130, t + 0.12); return `<path d="M${x0} ${y0} L${x1} ${c1} L${x1} ${b1} L${x0} ${b0}Z" fill="#6a4a30"/><path d="M${(x0 + x1) / 2} ${(y0 + c1) / 2} V${(b0 + b1) / 2}" stroke="#4a301c" stroke-width="3"/>`; }).join('')}
    <path d="M0 0 H${W} V20 L${pt(W, 20)} L${pt(80, 40)} L80 40 L0 40Z" fill="#f7efe0"/>
    ${range(10).map((i) => { const t = i * 0.09; const [x, y] = toward(80, 40, t); const [x2, y2] = toward(W, 20, t); return `<path d="M${x} ${y} L${x2} ${y2}" stroke="#d6c4a0" stroke-width="${6 * (1 - t)}"/>`; }).join('')}
    ${archesBetween}
    ${shadows}
    ${columns.slice().reverse().join('')}
    <path d="M0 40 L${pt(80, 40)}" stroke="#fff" stroke-width="10"/>
    ${caneChair(560, 720, 1.1)}${caneChair(820, 640, 0.75)}
    <g transform="translate(700 690)"><ellipse cx="0" cy="0" rx="70" ry="16" fill="#6a4326"/><rect x="-6" y="0" width="12" height="50" fill="#553320"/><rect x="-22" y="-20" width="14" height="20" rx="3" fill="#fff"/><ellipse cx="30" cy="-3" rx="16" ry="5" fill="#fff"/></g>
    ${pot(1120, 780, 1)}${pot(930, 560, 0.5)}
  </svg>`;
}

function districtOffice() {
  const W = 600, H = 400;
  const windows = (y) => range(8).map((i) => {
    // Windows are 54 apart, with 32 more before the fifth: the fourth starts at 254, the fifth at
    // 340. This widens the middle for the entrance block, painted afterwards over x 236 to 364.
    const x = 92 + i * 54 + (i > 3 ? 32 : 0);
    return `<rect x="${x}" y="${y}" width="22" height="38" fill="url(#glass)"/><rect x="${x - 3}" y="${y + 38}" width="28" height="4" fill="#fff"/>`;
  }).join('');
  // `houseDefs` is needed here for the `glass` of the windows. Each lower step is 20 wider and
  // starts 10 further left, which keeps the steps centred on x = 300. The label's texts are
  // centred on 90, the middle of a plate from -4 to 184.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}">
    <defs>${houseDefs}
      <linearGradient id="stone" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#f3e7cf"/><stop offset="1" stop-color="#dccaa6"/></linearGradient>
      <linearGradient id="dome" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="#b7c4cc"/><stop offset="0.4" stop-color="#eef3f5"/><stop offset="1" stop-color="#8d9ea8"/></linearGradient>
    </defs>
    ${sky(W, H, [[0, '#5aa6e6'], [0.7, '#cfe7f6'], [1, '#eef7fb']])}
    ${cloud(110, 70, 0.7)}${cloud(480, 50, 0.55, 0.8)}
    ${range(6).map((i) => tree(20 + i * 112, 300, 90, 200 + i, ['#2d5e2e', '#3a7636', '#4c8c43'])).join('')}
    ${lawn(W, 298, 102)}
    <rect x="70" y="150" width="460" height="150" fill="url(#stone)"/>
    <rect x="62" y="140" width="476" height="14" fill="#fff"/><rect x="62" y="222" width="476" height="8" fill="#fff"/>
    ${windows(166)}${windows(242)}
    <rect x="236" y="120" width="128" height="180" fill="#efe2c6"/>
    <path d="M226 124 L300 80 L374 124Z" fill="#fff"/><path d="M240 120 L300 88 L360 120Z" fill="#e4d5b5"/>
    <rect x="226" y="118" width="148" height="8" fill="#fff"/>
    ${[248, 280, 320, 352].map((x) => `<rect x="${x - 6}" y="130" width="12" height="162" fill="#fff"/>`).join('')}
    <path d="M286 300 V260 A14 14 0 0 1 314 260 V300Z" fill="#5b3a24"/>
    <rect x="276" y="20" width="48" height="66" fill="#efe2c6"/>
    <path d="M270 22 Q300 -22 330 22Z" fill="url(#dome)"/>
    <circle cx="300" cy="52" r="15" fill="#fff" stroke="#5b3a24" stroke-width="3"/>
    <path d="M300 52 V42 M300 52 L308 56" stroke="#333" stroke-width="2.5" stroke-linecap="round"/>
    <rect x="266" y="84" width="68" height="6" fill="#fff"/>
    ${[0, 1, 2].map((k) => `<rect x="${240 - k * 10}" y="${300 + k * 6}" width="${120 + k * 20}" height="6" fill="${k % 2 ? '#dccaa6' : '#fff'}"/>`).join('')}
    <path d="M286 318 H314 L360 400 H240Z" fill="#d9c8a4"/>
    ${hedge(80, 322, 170, 18)}${hedge(350, 322, 170, 18)}${flowers(84, 326, 160, 31)}${flowers(354, 326, 160, 37)}
    ${flag(470, 346, 190)}
    <g transform="translate(60 350)">
      <rect x="-4" y="-4" width="188" height="40" rx="6" fill="#1f4f7d" opacity="0.92"/>
      <text x="90" y="14" font-family="DejaVu Sans" font-weight="bold" font-size="13" fill="#fff" text-anchor="middle">DISTRICT ADMINISTRATION</text>
      <text x="90" y="29" font-family="DejaVu Sans" font-size="11" fill="#d6e6f5" text-anchor="middle">Morvith, Kelstane</text>
    </g>
  </svg>`;
}

function ovraLogo() {
  // Nothing is painted behind the mark, so it suits a transparent PNG. Texts and bar have fixed
  // starting points that fit the width of DejaVu Sans; where that font is missing, the browser
  // takes another and the spacing changes.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="800" height="200" viewBox="0 0 800 200">
    <defs>
      <linearGradient id="ring" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#1e88e5"/><stop offset="1" stop-color="#0d3c78"/></linearGradient>
      <linearGradient id="spark" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#ffb74d"/><stop offset="1" stop-color="#f4511e"/></linearGradient>
    </defs>
    <g transform="translate(100 100)">
      <circle r="66" fill="none" stroke="url(#ring)" stroke-width="22"/>
      <path d="M-28 8 L0 -26 L28 8" stroke="url(#ring)" stroke-width="14" fill="none" stroke-linecap="round" stroke-linejoin="round"/>
      <circle cx="0" cy="26" r="11" fill="url(#spark)"/>
      <circle cx="47" cy="-47" r="12" fill="url(#spark)"/>
    </g>
    <text x="196" y="134" font-family="DejaVu Sans" font-weight="bold" font-size="118" letter-spacing="14" fill="#0d3c78">OVRA</text>
    <rect x="200" y="152" width="140" height="6" rx="3" fill="url(#spark)"/>
    <text x="352" y="162" font-family="DejaVu Sans" font-size="24" letter-spacing="7" fill="#4a6b8a">SOFTWARE</text>
  </svg>`;
}

/**
 * `svg` holds the function, not its result, so a picture left out is not built and `icon` reads
 * its file only when drawn. `w` and `h` have to match the size the function draws at, as they set
 * the viewport and the clip. `transparent` counts for PNG only.
 */
const pictures = [
  { file: 'icon/hestavo.png', w: 512, h: 512, svg: icon, transparent: true },
  { file: 'images/hotel3.jpg', w: 800, h: 450, svg: room },
  { file: 'images/ckthouse.jpg', w: 1200, h: 480, svg: houseExterior },
  { file: 'images/ckthouse1.jpg', w: 1200, h: 800, svg: frontGate },
  { file: 'images/ckthouse2.jpg', w: 1200, h: 800, svg: evening },
  { file: 'images/ckthouse4.jpg', w: 1200, h: 800, svg: diningHall },
  { file: 'images/ckthouse5.jpg', w: 1200, h: 800, svg: verandaView },
  { file: 'images/solvendra.jpg', w: 600, h: 400, svg: districtOffice },
  { file: 'images/ovraLogo.png', w: 800, h: 200, svg: ovraLogo, transparent: true },
];

/**
 * Arguments pick pictures by any part of the file name: `ckthouse1` draws one, `ckthouse` the five
 * that contain it. With no argument everything is drawn.
 */
const only = process.argv.slice(2);
/**
 * Started before the `try`, since a launch that fails leaves no browser to close.
 */
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium' });
try {
  // One page serves all pictures: `setContent` replaces the document, so ids that return in
  // several pictures, such as `sky` or `floorArea`, do not clash.
  const page = await browser.newPage();
  for (const p of pictures) {
    if (only.length && !only.some((o) => p.file.includes(o))) continue;
    const out = join(root, p.file);
    mkdirSync(dirname(out), { recursive: true });
    await page.setViewportSize({ width: p.w, height: p.h });
    // Without `margin:0` the default body margin would push the picture away from the corner where
    // the clip starts.
    await page.setContent(`<!doctype html><html><body style="margin:0;background:transparent">${p.svg()}</body></html>`);
    const png = out.endsWith('.png');
    // Playwright refuses `quality` for PNG, so the options are split by format. `omitBackground`
    // drops the page's white ground, which keeps the clear parts of a PNG clear.
    await page.screenshot({
      path: out,
      type: png ? 'png' : 'jpeg',
      ...(png ? { omitBackground: p.transparent } : { quality: 80 }),
      clip: { x: 0, y: 0, width: p.w, height: p.h },
    });
    console.log(`${p.file}  ${p.w}x${p.h}  ${(statSync(out).size / 1024).toFixed(1)} KB`);
  }
} finally {
  // Runs after an error too, so no Chromium process is left behind; the error still ends the
  // script.
  await browser.close();
}
