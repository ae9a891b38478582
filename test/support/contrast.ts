// Reads a drawn host tree as the eye would: each text's colour against the colour behind it, after
// the see-through colours and faded layers above the backdrop are laid over each other. Texts of
// controls marked disabled are left out, as the contrast guideline leaves them out.
type Rgb = readonly [number, number, number];
type Rgba = readonly [number, number, number, number];

type HostNode = { type: string; props: Record<string, unknown>; children: (HostNode | string)[] };

export type TextContrast = {
  text: string;
  colour: string;
  backdrop: string;
  ratio: number;
  /** Large text (24 points, or 18.66 bold) needs 3:1; icon glyphs too; other text 4.5:1. */
  needed: number;
};

const HEX = /^#([0-9a-f]{3}|[0-9a-f]{6}|[0-9a-f]{8})$/i;
const RGB = /^rgba?\(\s*([\d.]+)\s*,\s*([\d.]+)\s*,\s*([\d.]+)\s*(?:,\s*([\d.]+)\s*)?\)$/i;
const NAMED: Record<string, Rgba> = {
  transparent: [0, 0, 0, 0],
  white: [255, 255, 255, 1],
  black: [0, 0, 0, 1],
};

/**
 * Gives undefined for a value that is not a string, which callers take as "not set", but throws on
 * a string it cannot read, so an unknown format stops the check instead of being skipped. "#fff"
 * is doubled to "ffffff" and gives [255, 255, 255, 1]; with eight digits the last pair is the
 * alpha.
 */
function parseColour(value: unknown): Rgba | undefined {
  if (typeof value !== 'string') return undefined;
  const text = value.trim().toLowerCase();
  if (NAMED[text]) return NAMED[text];
  const hex = HEX.exec(text)?.[1];
  if (hex !== undefined) {
    const full = hex.length === 3 ? [...hex].map((digit) => digit + digit).join('') : hex;
    const byte = (at: number) => Number.parseInt(full.slice(at, at + 2), 16);
    return [byte(0), byte(2), byte(4), full.length === 8 ? byte(6) / 255 : 1];
  }
  const rgb = RGB.exec(text);
  if (rgb) return [Number(rgb[1]), Number(rgb[2]), Number(rgb[3]), Number(rgb[4] ?? 1)];
  throw new Error(`A colour the contrast check cannot read: ${value}`);
}

/**
 * The layer's own alpha and the inherited opacity multiply: white at alpha 0.5 and opacity 1 over
 * black gives 127.5 per channel. Channels stay fractional until hex rounds them.
 */
function over(top: Rgba, alpha: number, under: Rgb): Rgb {
  const a = top[3] * alpha;
  return [0, 1, 2].map((i) => (top[i] ?? 0) * a + (under[i] ?? 0) * (1 - a)) as unknown as Rgb;
}

/**
 * Relative luminance as WCAG defines it, from 0 for black to 1 for white.
 */
function luminance(colour: Rgb): number {
  const [r, g, b] = colour.map((channel) => {
    const c = channel / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  }) as [number, number, number];
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/**
 * Sorting puts the lighter colour on top, so argument order does not matter. Black on white gives
 * 1.05 / 0.05 = 21.
 */
function contrastRatio(a: Rgb, b: Rgb): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (light + 0.05) / (dark + 0.05);
}

const hex = (colour: Rgb) =>
  `#${colour.map((channel) => Math.round(channel).toString(16).padStart(2, '0')).join('')}`;

/**
 * Later entries win, as in React Native; null, false and other non-objects add nothing.
 */
function flatten(style: unknown): Record<string, unknown> {
  if (Array.isArray(style)) return Object.assign({}, ...style.map(flatten));
  return style !== null && typeof style === 'object' ? (style as Record<string, unknown>) : {};
}

// The icon fonts draw their glyphs in the private-use planes.
const ICON_GLYPHS = /^[\uE000-\uF8FF\u{F0000}-\u{FFFFD}]+$/u;
const BOLD = new Set(['bold', '700', '800', '900']);

/**
 * What a node hands down to its children. Each visit builds a new object, so siblings never see
 * each other's values.
 */
type Inherited = {
  backdrop: Rgb;
  /** The product of the opacities of the layers above the backdrop. */
  opacity: number;
  colour?: Rgba;
  fontSize?: number;
  fontWeight?: string;
  exempt: boolean;
};

function isDisabled(props: Record<string, unknown>): boolean {
  const state = props.accessibilityState as { disabled?: boolean } | undefined;
  return state?.disabled === true || props['aria-disabled'] === true;
}

/**
 * Only the node's direct strings; a nested Text is visited and recorded separately with its own
 * style.
 */
function textOf(node: HostNode): string {
  return (node.children ?? []).filter((child) => typeof child === 'string').join('');
}

/** Every text drawn in `tree`, with its contrast against what is behind it. */
export function textContrasts(tree: unknown, screenBackdrop: string): TextContrast[] {
  const found: TextContrast[] = [];
  const root = parseColour(screenBackdrop);
  if (root === undefined) throw new Error(`No backdrop colour: ${screenBackdrop}`);

  const record = (text: string, colour: Rgba, at: Inherited) => {
    if (at.exempt || text.trim() === '') return;
    const drawn = over(colour, at.opacity, at.backdrop);
    // Size 14 stands in when no ancestor sets one. At size 20, weight "700" needs 3 and "400"
    // needs 4.5.
    const size = at.fontSize ?? 14;
    const large = size >= 24 || (size >= 18.66 && BOLD.has(at.fontWeight ?? ''));
    found.push({
      text,
      colour: hex(drawn),
      backdrop: hex(at.backdrop),
      ratio: Math.round(contrastRatio(drawn, at.backdrop) * 100) / 100,
      needed: large || ICON_GLYPHS.test(text.trim()) ? 3 : 4.5,
    });
  };

  const visit = (node: HostNode | string, at: Inherited) => {
    if (typeof node === 'string') return;
    const style = flatten(node.props.style);
    // Returning here drops the whole subtree, as does zero opacity below.
    if (style.display === 'none') return;
    // Opacities multiply down the tree: 0.5 inside 0.5 leaves 0.25.
    const opacity = at.opacity * (typeof style.opacity === 'number' ? style.opacity : 1);
    if (opacity === 0) return;
    const background = parseColour(style.backgroundColor);
    const here: Inherited = {
      ...at,
      opacity,
      backdrop: background ? over(background, opacity, at.backdrop) : at.backdrop,
      colour: parseColour(style.color) ?? at.colour,
      fontSize: typeof style.fontSize === 'number' ? style.fontSize : at.fontSize,
      fontWeight: style.fontWeight === undefined ? at.fontWeight : String(style.fontWeight),
      exempt: at.exempt || isDisabled(node.props),
    };
    if (node.type === 'Text') record(textOf(node), here.colour ?? NAMED.black!, here);
    // An input's text sits in its props, not its children. The placeholder counts only while the
    // value is empty, and falls back to the text colour if it has none of its own.
    if (node.type === 'TextInput') {
      const value = typeof node.props.value === 'string' ? node.props.value : '';
      if (value !== '') record(value, here.colour ?? NAMED.black!, here);
      else if (typeof node.props.placeholder === 'string') {
        const placeholder = parseColour(node.props.placeholderTextColor);
        record(node.props.placeholder, placeholder ?? here.colour ?? NAMED.black!, here);
      }
    }
    for (const child of node.children ?? []) visit(child, here);
  };

  // Accepts one root, an array of roots or null, which is skipped. The screen backdrop is taken as
  // opaque: its alpha is dropped.
  for (const node of [tree].flat() as (HostNode | null)[]) {
    if (node) visit(node, { backdrop: [root[0], root[1], root[2]], opacity: 1, exempt: false });
  }
  return found;
}

/** The texts of `tree` that fall short of the contrast they need. */
export function illegibleTexts(tree: unknown, screenBackdrop: string): TextContrast[] {
  // A ratio equal to the needed one passes.
  return textContrasts(tree, screenBackdrop).filter((text) => text.ratio < text.needed);
}
