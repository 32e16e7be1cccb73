// Colours from the server: a text is used as a colour only when it is a CSS colour, and then only
// as a style property (never spliced into markup or a style text).

// CSS Color Module 4's named colours.
const NAMED_COLOURS = new Set(
  (
    'aliceblue antiquewhite aqua aquamarine azure beige bisque black blanchedalmond blue blueviolet brown burlywood ' +
    'cadetblue chartreuse chocolate coral cornflowerblue cornsilk crimson cyan darkblue darkcyan darkgoldenrod darkgray ' +
    'darkgreen darkgrey darkkhaki darkmagenta darkolivegreen darkorange darkorchid darkred darksalmon darkseagreen ' +
    'darkslateblue darkslategray darkslategrey darkturquoise darkviolet deeppink deepskyblue dimgray dimgrey dodgerblue ' +
    'firebrick floralwhite forestgreen fuchsia gainsboro ghostwhite gold goldenrod gray green greenyellow grey honeydew ' +
    'hotpink indianred indigo ivory khaki lavender lavenderblush lawngreen lemonchiffon lightblue lightcoral lightcyan ' +
    'lightgoldenrodyellow lightgray lightgreen lightgrey lightpink lightsalmon lightseagreen lightskyblue lightslategray ' +
    'lightslategrey lightsteelblue lightyellow lime limegreen linen magenta maroon mediumaquamarine mediumblue ' +
    'mediumorchid mediumpurple mediumseagreen mediumslateblue mediumspringgreen mediumturquoise mediumvioletred ' +
    'midnightblue mintcream mistyrose moccasin navajowhite navy oldlace olive olivedrab orange orangered orchid ' +
    'palegoldenrod palegreen paleturquoise palevioletred papayawhip peachpuff peru pink plum powderblue purple ' +
    'rebeccapurple red rosybrown royalblue saddlebrown salmon sandybrown seagreen seashell sienna silver skyblue ' +
    'slateblue slategray slategrey snow springgreen steelblue tan teal thistle tomato turquoise violet wheat white ' +
    'whitesmoke yellow yellowgreen transparent'
  ).split(' '),
);

const NUMBER = String.raw`[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:e[+-]?\d+)?`;
const PERCENT_OR_NUMBER = `${NUMBER}%?`;
const HUE = `${NUMBER}(?:deg|grad|rad|turn)?`;
const ALPHA = `(?:\\s*(?:,|\\/)\\s*${PERCENT_OR_NUMBER})?`;
const RGB = new RegExp(`^rgba?\\(\\s*${PERCENT_OR_NUMBER}(?:\\s*,\\s*|\\s+)${PERCENT_OR_NUMBER}(?:\\s*,\\s*|\\s+)${PERCENT_OR_NUMBER}${ALPHA}\\s*\\)$`, 'i');
const HSL = new RegExp(`^hsla?\\(\\s*${HUE}(?:\\s*,\\s*|\\s+)${PERCENT_OR_NUMBER}(?:\\s*,\\s*|\\s+)${PERCENT_OR_NUMBER}${ALPHA}\\s*\\)$`, 'i');
const HEX = /^#([0-9a-f]{3,4}|[0-9a-f]{6}|[0-9a-f]{8})$/i;

/**
 * The colour text when it is a CSS colour (hexadecimal, rgb()/rgba(), hsl()/hsla() or a named
 * colour), trimmed; null for anything else, a text that could carry more than a colour among it.
 */
export function cssColour(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const text = value.trim();
  if (text.length === 0 || text.length > 64) return null;
  if (HEX.test(text) || RGB.test(text) || HSL.test(text) || NAMED_COLOURS.has(text.toLowerCase())) return text;
  return null;
}

const RGB_TRIPLE = new RegExp(`^rgba?\\(\\s*(${NUMBER})(?:\\s*,\\s*|\\s+)(${NUMBER})(?:\\s*,\\s*|\\s+)(${NUMBER})${ALPHA}\\s*\\)$`, 'i');

/** Any other CSS colour (a named colour, hsl()) as the page's canvas reads it: #rrggbb, or rgba() where it has an alpha; null without one. */
function canvasColour(colour: string): string | null {
  if (typeof document === 'undefined') return null;
  const context = document.createElement('canvas').getContext('2d');
  if (!context) return null;
  context.fillStyle = '#000001';
  context.fillStyle = colour;
  const read = String(context.fillStyle);
  return read !== '#000001' ? read : null;
}

/** The red, green and blue of a hexadecimal or rgb() colour with numbers for channels; null for any other text. */
function channelsOf(text: string): number[] | null {
  const rgb = RGB_TRIPLE.exec(text);
  if (rgb) return [rgb[1], rgb[2], rgb[3]].map((c) => Math.min(255, Math.max(0, Math.round(Number(c)))));
  const hex = HEX.exec(text);
  if (!hex) return null;
  const digits = hex[1].length <= 4 ? [...hex[1]].map((c) => c + c).join('') : hex[1];
  return [0, 2, 4].map((i) => Number.parseInt(digits.slice(i, i + 2), 16));
}

/**
 * A colour with the given opacity as the map library takes it ([r, g, b, a]); the colour's own
 * alpha gives way to `opacity`. Hexadecimal and rgb() colours are read here, any other CSS colour
 * through the page's canvas; a text that is none comes back as it is.
 */
export function withOpacity(colour: string, opacity: number): string | number[] {
  const text = colour.trim();
  const channels = channelsOf(text) ?? channelsOf(canvasColour(text) ?? '');
  return channels ? channels.concat(opacity) : colour;
}
