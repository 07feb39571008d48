// A small swatch picture of a roll's colour or motif, drawn from its "Warna/Motif" text.
// Rolls come with no photo, so the picker shows this instead. Only computed colours and
// numbers go into the SVG, never the text itself.

const NAMED_COLOURS: [RegExp, string][] = [
  [/hitam|black|jet/, '#1f1f24'],
  [/putih|white|broken/, '#f4f1ea'],
  [/navy|dongker/, '#1f2f57'],
  [/maroon|marun/, '#6d1a2a'],
  [/pink|merah muda|dusty/, '#d9a3aa'],
  [/merah|red/, '#c0392b'],
  [/ungu|purple|lilac|lavender/, '#8e6bb8'],
  [/biru|blue/, '#2f6db5'],
  [/tosca|turquoise/, '#2aa198'],
  [/sage|mint/, '#9caf88'],
  [/hijau|green|army|olive/, '#4f7a3a'],
  [/kuning|yellow|mustard/, '#e0b12f'],
  [/oranye|orange|bata/, '#d2691e'],
  [/coklat|cokelat|brown|mocca|mocha|kopi/, '#7a5236'],
  [/krem|cream|beige|nude|khaki/, '#e3d3b5'],
  [/abu|grey|gray|silver/, '#8d9299'],
];

/**
 * Overlay shapes that patternOf can pick and overlay can draw; a new one needs a case in both, or
 * overlay falls back to the plain band.
 */
type Pattern = 'plain' | 'stripes' | 'dots' | 'checks';

/**
 * Math.imul keeps the product in 32 bits and `>>> 0` makes the result unsigned, so the `% 360` in
 * baseColour cannot give a negative hue. The same text gives the same number each time, so an
 * unnamed colour keeps its swatch.
 */
function hash(text: string): number {
  let h = 2166136261;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 16777619);
  }
  return h >>> 0;
}

/**
 * The first matching row wins, so table order matters: "merah muda" turns pink because that row
 * stands above the plain red one.
 */
function baseColour(name: string): string {
  for (const [pattern, colour] of NAMED_COLOURS) if (pattern.test(name)) return colour;
  return `hsl(${hash(name) % 360}, 45%, 50%)`;
}

/**
 * Stripes and checks are tested before the general words, so "motif garis" gives stripes, not
 * dots.
 */
function patternOf(name: string): Pattern {
  if (/salur|garis|stripe/.test(name)) return 'stripes';
  if (/kotak|kotak-kotak|check|tartan/.test(name)) return 'checks';
  if (/motif|bunga|polka|floral|batik/.test(name)) return 'dots';
  return 'plain';
}

function overlay(pattern: Pattern): string {
  const ink = 'fill="#ffffff" fill-opacity="0.35"';
  switch (pattern) {
    case 'stripes':
      return [0, 16, 32, 48].map((x) => `<rect x="${x}" y="0" width="6" height="64" ${ink}/>`).join('');
    case 'checks':
      // Bars and rows overlap where they cross, and the two translucent layers make those squares
      // lighter.
      return (
        [0, 32].map((x) => `<rect x="${x}" y="0" width="16" height="64" ${ink}/>`).join('') +
        [0, 32].map((y) => `<rect x="0" y="${y}" width="64" height="16" ${ink}/>`).join('')
      );
    case 'dots': {
      const dots: string[] = [];
      for (const y of [10, 32, 54]) for (const x of [10, 32, 54]) dots.push(`<circle cx="${x}" cy="${y}" r="6" ${ink}/>`);
      return dots.join('');
    }
    default:
      return '<rect x="0" y="44" width="64" height="20" fill="#000000" fill-opacity="0.08"/>';
  }
}

/** The swatch SVG of a roll's colour text. */
export function motifSvg(colourText: string): string {
  // The patterns have no `i` flag, so the text must be lowercased first; this also gives "Salem"
  // and "salem" one hashed colour.
  const name = colourText.trim().toLowerCase();
  return (
    '<svg xmlns="http://www.w3.org/2000/svg" width="128" height="128" viewBox="0 0 64 64">' +
    `<rect width="64" height="64" fill="${baseColour(name)}"/>` +
    overlay(patternOf(name)) +
    '</svg>'
  );
}
