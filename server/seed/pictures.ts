// Picture generator for the seed: flat illustrations drawn from a few motifs on soft
// gradients. A seed number picks colours and positions, so every picture differs but the
// same seed always draws the same picture.

export type Motif = 'campus' | 'books' | 'globe' | 'mountains' | 'waves' | 'confetti' | 'flask' | 'calendar' | 'chat' | 'city';

/**
 * The seed modulo the number of rows picks the row, so adding or removing one recolours pictures
 * for existing seeds. The first colour does double duty: it starts the gradient and is also passed
 * to motifShapes as the dark tone.
 */
const PALETTES: readonly (readonly [string, string, string, string])[] = [
  // background from, background to, accent, light
  ['#1e88e5', '#6ec6ff', '#ffca28', '#e3f2fd'],
  ['#2dbf67', '#a5e8b8', '#1b5e20', '#e8f5e9'],
  ['#5e35b1', '#b39ddb', '#ffb74d', '#ede7f6'],
  ['#ef6c00', '#ffcc80', '#4e342e', '#fff3e0'],
  ['#00897b', '#80cbc4', '#ffee58', '#e0f2f1'],
  ['#c2185b', '#f48fb1', '#fff59d', '#fce4ec'],
  ['#283593', '#7986cb', '#4dd0e1', '#e8eaf6'],
  ['#6d4c41', '#d7ccc8', '#ffab40', '#efebe9'],
  ['#0277bd', '#4fc3f7', '#ff7043', '#e1f5fe'],
  ['#558b2f', '#c5e1a5', '#ff8a65', '#f1f8e9'],
];

/** Small deterministic random source (mulberry32). */
export function randomSource(seed: number): () => number {
  // Folds the seed to an unsigned 32-bit integer, so a fraction is dropped and -1 becomes
  // 4294967295. Each call of randomSource has its own state in this variable; two generators never
  // disturb each other.
  let a = seed >>> 0;
  return () => {
    // The step is odd, so the state runs through all 2^32 values before it repeats. The lines
    // after it only scramble a copy and leave the state alone.
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    // Math.imul keeps the exact low 32 bits of the product; plain multiplication would round large
    // products and change the sequence. The "| 1" keeps the factor from being zero.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The shift makes the value unsigned before the division by 2^32, so the result is at least 0
    // and always below 1. Callers rely on that: Math.floor(rnd() * 3) gives 0, 1 or 2, never 3.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * One decimal keeps the SVG text short: 33.4545 is written as 33.5.
 */
const r1 = (n: number) => Math.round(n * 10) / 10;

/**
 * Returns the SVG elements of one motif without the surrounding svg element. Sizes are mostly
 * fractions of w and h, so the drawing scales with the canvas. Later elements paint over earlier
 * ones, which fixes the order of the strings. The order and number of rnd calls matter as well:
 * one extra call shifts every value after it and changes the picture for existing seeds. There is
 * no default case, so under strict checking a Motif member without a case fails to compile.
 */
function motifShapes(motif: Motif, w: number, h: number, rnd: () => number, accent: string, light: string, dark: string): string {
  const cx = w / 2;
  // The ground line on which the campus, books, flask and city motifs stand; 351 for a height of
  // 450.
  const base = h * 0.78;
  switch (motif) {
    case 'campus': {
      const bw = w * 0.46;
      const x0 = cx - bw / 2;
      // Five to seven columns.
      const cols = 5 + Math.floor(rnd() * 3);
      // Columns and gaps are equally wide, with a gap at both ends, so n columns need 2n + 1
      // slots. With a width of 800 and five columns, 368 / 11 gives about 33.5.
      const colW = bw / (cols * 2 + 1);
      let columns = '';
      for (let i = 0; i < cols; i++) {
        columns += `<rect x="${r1(x0 + colW * (1 + i * 2))}" y="${r1(base - h * 0.3)}" width="${r1(colW)}" height="${r1(h * 0.3)}" fill="${light}"/>`;
      }
      // The building covers 0.27 to 0.73 of the width, so these positions put two trees on either
      // side. They come first in the result, which lets the building cover a crown that reaches
      // into it.
      const trees = [0.14, 0.24, 0.78, 0.88]
        .map((f) => {
          const tr = h * (0.07 + rnd() * 0.05);
          return `<rect x="${r1(w * f - 4)}" y="${r1(base - tr)}" width="8" height="${r1(tr)}" fill="${dark}" opacity="0.6"/><circle cx="${r1(w * f)}" cy="${r1(base - tr * 1.4)}" r="${r1(tr)}" fill="${dark}" opacity="0.35"/>`;
        })
        .join('');
      return `${trees}<rect x="${r1(x0)}" y="${r1(base - h * 0.34)}" width="${r1(bw)}" height="${r1(h * 0.04)}" fill="${light}"/>
<polygon points="${r1(x0 - 10)},${r1(base - h * 0.34)} ${r1(cx)},${r1(base - h * 0.52)} ${r1(x0 + bw + 10)},${r1(base - h * 0.34)}" fill="${accent}"/>
${columns}<rect x="${r1(x0 - 16)}" y="${r1(base)}" width="${r1(bw + 32)}" height="${r1(h * 0.035)}" fill="${light}"/>`;
    }
    case 'books': {
      let out = '';
      let y = base;
      // Four to six books. At a height of 450 the tallest possible stack is just under 258 units
      // including its gaps, so it ends below the top edge.
      const n = 4 + Math.floor(rnd() * 3);
      for (let i = 0; i < n; i++) {
        const bh = h * (0.06 + rnd() * 0.03);
        const bw = w * (0.3 + rnd() * 0.14);
        // Shifts each book up to 3 per cent of the width to either side, so the stack looks
        // uneven.
        const x = cx - bw / 2 + (rnd() - 0.5) * w * 0.06;
        const fill = i % 3 === 0 ? accent : i % 3 === 1 ? light : dark;
        out += `<rect x="${r1(x)}" y="${r1(y - bh)}" width="${r1(bw)}" height="${r1(bh)}" rx="6" fill="${fill}" opacity="${i % 3 === 2 ? 0.55 : 1}"/>`;
        out += `<rect x="${r1(x + bw * 0.08)}" y="${r1(y - bh * 0.62)}" width="${r1(bw * 0.5)}" height="3" fill="#ffffff" opacity="0.6"/>`;
        // y is the bottom edge of the next book, so the stack grows upwards with a gap of 3 units.
        y -= bh + 3;
      }
      return out;
    }
    case 'globe': {
      // The globe takes nothing from rnd; between seeds its pictures differ in palette, gradient
      // and background circles only.
      const r = h * 0.28;
      const cy = h * 0.5;
      return `<circle cx="${cx}" cy="${cy}" r="${r1(r)}" fill="${light}"/>
<ellipse cx="${cx}" cy="${cy}" rx="${r1(r * 0.45)}" ry="${r1(r)}" fill="none" stroke="${accent}" stroke-width="5"/>
<ellipse cx="${cx}" cy="${cy}" rx="${r1(r)}" ry="${r1(r * 0.38)}" fill="none" stroke="${accent}" stroke-width="5"/>
<line x1="${r1(cx - r)}" y1="${cy}" x2="${r1(cx + r)}" y2="${cy}" stroke="${accent}" stroke-width="5"/>
<line x1="${cx}" y1="${r1(cy - r)}" x2="${cx}" y2="${r1(cy + r)}" stroke="${accent}" stroke-width="5"/>
<path d="M${r1(cx - r * 0.5)},${r1(cy - r * 0.6)} q${r1(r * 0.3)},${r1(-r * 0.2)} ${r1(r * 0.5)},${r1(r * 0.15)} t${r1(r * 0.2)},${r1(r * 0.4)} q${r1(-r * 0.4)},${r1(r * 0.2)} ${r1(-r * 0.7)},${r1(-r * 0.1)}z" fill="${dark}" opacity="0.45"/>
<ellipse cx="${cx}" cy="${r1(cy + r + 24)}" rx="${r1(r * 0.7)}" ry="10" fill="${dark}" opacity="0.2"/>`;
    }
    case 'mountains': {
      const peak1 = w * (0.25 + rnd() * 0.15);
      const peak2 = w * (0.55 + rnd() * 0.2);
      // The polygons overlap on purpose: the sun lies behind both mountains, and the white cap
      // comes last, sharing its tip with the first peak.
      return `<circle cx="${r1(w * (0.7 + rnd() * 0.15))}" cy="${r1(h * 0.28)}" r="${r1(h * 0.1)}" fill="${accent}"/>
<polygon points="0,${h} ${r1(peak1)},${r1(h * 0.35)} ${r1(peak1 + w * 0.35)},${h}" fill="${light}" opacity="0.9"/>
<polygon points="${r1(w * 0.25)},${h} ${r1(peak2)},${r1(h * 0.45)} ${w},${r1(h * 0.8)} ${w},${h}" fill="${dark}" opacity="0.45"/>
<polygon points="${r1(peak1 - w * 0.05)},${r1(h * 0.45)} ${r1(peak1)},${r1(h * 0.35)} ${r1(peak1 + w * 0.05)},${r1(h * 0.45)}" fill="#ffffff"/>`;
    }
    case 'waves': {
      let out = '';
      for (let i = 0; i < 4; i++) {
        // The bands start at 45, 58, 71 and 84 per cent of the height. Each is filled down to the
        // bottom edge, so lower bands overlay the upper ones and their translucent colours add up.
        const y = h * (0.45 + i * 0.13);
        const amp = h * (0.04 + rnd() * 0.04);
        const fill = i % 2 === 0 ? light : accent;
        out += `<path d="M0,${r1(y)} C${r1(w * 0.25)},${r1(y - amp * 2)} ${r1(w * 0.5)},${r1(y + amp * 2)} ${w},${r1(y - amp)} L${w},${h} L0,${h}Z" fill="${fill}" opacity="${r1(0.35 + i * 0.15)}"/>`;
      }
      return out;
    }
    case 'confetti': {
      let out = '';
      for (let i = 0; i < 26; i++) {
        const x = rnd() * w;
        const y = rnd() * h;
        const s = 10 + rnd() * 26;
        // Colours repeat every four pieces and shapes every three, so all twelve combinations
        // appear before piece 12 repeats piece 0.
        const fill = [accent, light, dark, '#ffffff'][i % 4];
        const kind = i % 3;
        if (kind === 0) out += `<circle cx="${r1(x)}" cy="${r1(y)}" r="${r1(s / 2)}" fill="${fill}" opacity="0.85"/>`;
        else if (kind === 1) out += `<rect x="${r1(x)}" y="${r1(y)}" width="${r1(s)}" height="${r1(s * 0.5)}" rx="3" fill="${fill}" opacity="0.85" transform="rotate(${Math.round(rnd() * 90)} ${r1(x)} ${r1(y)})"/>`;
        else out += `<polygon points="${r1(x)},${r1(y - s / 2)} ${r1(x + s / 2)},${r1(y + s / 2)} ${r1(x - s / 2)},${r1(y + s / 2)}" fill="${fill}" opacity="0.85"/>`;
      }
      return out;
    }
    case 'flask': {
      const top = h * 0.2;
      // The liquid is drawn over the glass with the same bottom curve. Its surface is 0.11 of the
      // width to each side of the centre, where the glass wall is at about 0.113, so it stays just
      // inside.
      return `<rect x="${r1(cx - w * 0.04)}" y="${r1(top)}" width="${r1(w * 0.08)}" height="${r1(h * 0.22)}" fill="${light}"/>
<path d="M${r1(cx - w * 0.04)},${r1(top + h * 0.22)} L${r1(cx - w * 0.16)},${r1(base)} Q${r1(cx)},${r1(base + h * 0.06)} ${r1(cx + w * 0.16)},${r1(base)} L${r1(cx + w * 0.04)},${r1(top + h * 0.22)}Z" fill="${light}"/>
<path d="M${r1(cx - w * 0.11)},${r1(base - h * 0.14)} L${r1(cx - w * 0.16)},${r1(base)} Q${r1(cx)},${r1(base + h * 0.06)} ${r1(cx + w * 0.16)},${r1(base)} L${r1(cx + w * 0.11)},${r1(base - h * 0.14)}Z" fill="${accent}"/>
<circle cx="${r1(cx - w * 0.03)}" cy="${r1(base - h * 0.06)}" r="9" fill="#ffffff" opacity="0.7"/><circle cx="${r1(cx + w * 0.04)}" cy="${r1(base - h * 0.1)}" r="6" fill="#ffffff" opacity="0.7"/>
<circle cx="${r1(cx + w * 0.2)}" cy="${r1(h * 0.3)}" r="${r1(h * 0.05)}" fill="${dark}" opacity="0.3"/><circle cx="${r1(cx - w * 0.22)}" cy="${r1(h * 0.4)}" r="${r1(h * 0.035)}" fill="${dark}" opacity="0.3"/>`;
    }
    case 'calendar': {
      const cw = w * 0.36;
      const ch = h * 0.52;
      const x0 = cx - cw / 2;
      const y0 = h * 0.22;
      let cells = '';
      for (let row = 0; row < 4; row++) {
        for (let col = 0; col < 5; col++) {
          // About one cell in five is highlighted. The number is drawn for all 20 cells,
          // highlighted or not.
          const hit = rnd() < 0.2;
          cells += `<rect x="${r1(x0 + cw * 0.08 + col * cw * 0.175)}" y="${r1(y0 + ch * 0.3 + row * ch * 0.16)}" width="${r1(cw * 0.13)}" height="${r1(ch * 0.11)}" rx="4" fill="${hit ? accent : dark}" opacity="${hit ? 1 : 0.25}"/>`;
        }
      }
      // The cells have to follow the sheet and its header strip, or the sheet would hide them.
      return `<rect x="${r1(x0)}" y="${r1(y0)}" width="${r1(cw)}" height="${r1(ch)}" rx="16" fill="${light}"/>
<rect x="${r1(x0)}" y="${r1(y0)}" width="${r1(cw)}" height="${r1(ch * 0.2)}" rx="16" fill="${accent}"/>
<rect x="${r1(x0 + cw * 0.22)}" y="${r1(y0 - 14)}" width="10" height="30" rx="5" fill="${dark}"/><rect x="${r1(x0 + cw * 0.74)}" y="${r1(y0 - 14)}" width="10" height="30" rx="5" fill="${dark}"/>${cells}`;
    }
    case 'chat': {
      return `<rect x="${r1(w * 0.2)}" y="${r1(h * 0.22)}" width="${r1(w * 0.38)}" height="${r1(h * 0.24)}" rx="22" fill="${light}"/>
<polygon points="${r1(w * 0.26)},${r1(h * 0.46)} ${r1(w * 0.3)},${r1(h * 0.46)} ${r1(w * 0.24)},${r1(h * 0.54)}" fill="${light}"/>
<rect x="${r1(w * 0.42)}" y="${r1(h * 0.5)}" width="${r1(w * 0.38)}" height="${r1(h * 0.22)}" rx="22" fill="${accent}"/>
<polygon points="${r1(w * 0.72)},${r1(h * 0.72)} ${r1(w * 0.76)},${r1(h * 0.72)} ${r1(w * 0.78)},${r1(h * 0.8)}" fill="${accent}"/>
<rect x="${r1(w * 0.25)}" y="${r1(h * 0.3)}" width="${r1(w * 0.26)}" height="10" rx="5" fill="${dark}" opacity="0.35"/><rect x="${r1(w * 0.25)}" y="${r1(h * 0.36)}" width="${r1(w * 0.18)}" height="10" rx="5" fill="${dark}" opacity="0.35"/>
<rect x="${r1(w * 0.47)}" y="${r1(h * 0.58)}" width="${r1(w * 0.26)}" height="10" rx="5" fill="#ffffff" opacity="0.7"/><rect x="${r1(w * 0.47)}" y="${r1(h * 0.64)}" width="${r1(w * 0.2)}" height="10" rx="5" fill="#ffffff" opacity="0.7"/>`;
    }
    case 'city': {
      let out = '';
      let x = 0;
      // Buildings are 5 to 12 per cent of the width, so roughly 9 to 20 fill the row. The last may
      // reach past the right edge, where the view box cuts it off.
      while (x < w) {
        const bw = w * (0.05 + rnd() * 0.07);
        const bh = h * (0.18 + rnd() * 0.4);
        // The second number is drawn only when the first one misses, which gives about 30 per cent
        // accent and 35 per cent each for light and dark.
        const fill = rnd() < 0.3 ? accent : rnd() < 0.5 ? light : dark;
        out += `<rect x="${r1(x)}" y="${r1(base - bh)}" width="${r1(bw - 4)}" height="${r1(bh)}" fill="${fill}" opacity="${fill === dark ? 0.5 : 0.9}"/>`;
        // Window rows start 12 units below the roof and stop 14 above the ground. A building 100
        // units high gets rows at 12, 34, 56 and 78.
        for (let wy = base - bh + 12; wy < base - 14; wy += 22) {
          // The lower limit keeps the width positive on small canvases, where bw - 20 could fall
          // below zero.
          out += `<rect x="${r1(x + 8)}" y="${r1(wy)}" width="${r1(Math.max(4, bw - 20))}" height="8" fill="#ffffff" opacity="0.35"/>`;
        }
        x += bw;
      }
      return `${out}<rect x="0" y="${r1(base)}" width="${w}" height="${r1(h - base)}" fill="${dark}" opacity="0.35"/>`;
    }
  }
}

/** One illustration as SVG text. */
export function illustration(seed: number, motif: Motif, width = 800, height = 450): string {
  // Mixes seed and motif into one start value: seed 3 with 'books' gives 23757 + 523645 = 547402.
  // Only the length of the motif name counts, so 'books' and 'globe' with the same seed get the
  // same background circles.
  const rnd = randomSource(seed * 7919 + motif.length * 104729);
  // Seed 13 takes the row at index 3. A negative or fractional seed finds no row and falls back to
  // the first.
  const palette = PALETTES[seed % PALETTES.length] ?? PALETTES[0]!;
  const [from, to, accent, light] = palette;
  const angle = Math.floor(rnd() * 4);
  // The end point of the gradient, which starts at the top left corner: diagonal, left to right,
  // top to bottom, or a shallow slant.
  const [x2, y2] = [[1, 1], [1, 0], [0, 1], [1, 0.4]][angle] ?? [1, 1];
  // Takes four numbers per circle, twelve in all, before motifShapes draws its first, so changing
  // the number of circles also changes the motif's shapes.
  const blobs = [0, 1, 2]
    .map(() => `<circle cx="${r1(rnd() * width)}" cy="${r1(rnd() * height)}" r="${r1(height * (0.15 + rnd() * 0.3))}" fill="#ffffff" opacity="${r1(0.06 + rnd() * 0.08)}"/>`)
    .join('');
  // Ids are shared by a whole HTML page, so several pictures placed inline need different ones or
  // they would pick up each other's gradient. Seed 3 with 'books' gives "g3books".
  const id = `g${seed}${motif}`;
  // Painted from back to front: gradient, pale circles, motif. The gradient's first colour is
  // handed on as the dark tone.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">
<defs><linearGradient id="${id}" x1="0" y1="0" x2="${x2}" y2="${y2}"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>
<rect width="${width}" height="${height}" fill="url(#${id})"/>${blobs}
${motifShapes(motif, width, height, rnd, accent, light, from)}
</svg>
`;
}

/** The profile's one avatar: a neutral head and shoulders on a blue disc. */
export function avatarSvg(): string {
  // No seed and no randomness, so the text is identical on each call. The shoulders end in an arc
  // with the disc's own radius of 64, which makes their lower edge follow the rim.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="128" height="128" viewBox="0 0 128 128">
<circle cx="64" cy="64" r="64" fill="#1e88e5"/>
<circle cx="64" cy="50" r="22" fill="#e3f2fd"/>
<path d="M22,112 C28,84 46,76 64,76 C82,76 100,84 106,112 A64,64 0 0 1 22,112Z" fill="#e3f2fd"/>
</svg>
`;
}
