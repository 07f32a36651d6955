/**
 * Generated pictures for the sample places: a small play scene (a tower with a slide, a
 * ladder and now and then a swing set, outdoors under a sky or indoors in front of a wall),
 * coloured by category and varied by seed, written as an 8-bit RGB PNG with only node:zlib.
 */
import { deflateSync } from "node:zlib";

/**
 * Sides are in pixels. The seed is reduced to 32 bits, so seeds that differ by 4294967296 draw the
 * same picture, and a categoryId without a palette is drawn as category 6.
 */
export interface PlaceImageOptions {
  seed: number;
  width: number;
  height: number;
  categoryId: number;
}

/**
 * Channels run from 0 to 255 and may be fractions while colours are mixed; they become whole only
 * when stored in the canvas.
 */
type Rgb = readonly [number, number, number];
type Point = readonly [number, number];
/**
 * Gives numbers from 0 up to but not including 1.
 */
type Random = () => number;

/**
 * Bounds the memory for one picture: at 8192 by 8192 the raster alone takes 201,326,592 bytes.
 */
const MAX_SIDE = 8192;

/** Draws the picture of a place and returns it as PNG bytes; the same options give the same bytes. */
export function renderPlaceImage(options: PlaceImageOptions): Buffer {
  const { seed, width, height, categoryId } = options;
  // Checked before the canvas is allocated. Number.isInteger also turns away NaN and infinities.
  for (const side of [width, height]) {
    if (!Number.isInteger(side) || side < 1 || side > MAX_SIDE) {
      throw new RangeError(`image sides must be whole numbers from 1 to ${MAX_SIDE}, got ${side}`);
    }
  }
  const canvas = new Canvas(width, height);
  // One generator runs through the whole scene, so the order of the draws is part of the result:
  // adding, removing or moving a single random() call changes everything drawn after it for the
  // same seed.
  drawScene(canvas, PALETTES[categoryId] ?? PALETTES[6], mulberry32(seed));
  return encodePng(canvas);
}

// ---------------------------------------------------------------------------------------------
// Scene

const WHITE: Rgb = [255, 255, 255];
const BLACK: Rgb = [0, 0, 0];
const RED: Rgb = [232, 72, 72];
const ORANGE: Rgb = [246, 146, 52];
const YELLOW: Rgb = [250, 204, 60];
const GREEN: Rgb = [84, 178, 92];
const BLUE: Rgb = [66, 135, 230];
const PURPLE: Rgb = [150, 98, 210];
const PINK: Rgb = [240, 110, 170];
const TEAL: Rgb = [40, 176, 168];

type Floor = "checker" | "mat" | "planks";

interface Palette {
  /** Sky (outdoors) or wall (indoors), top to horizon. */
  upper: [Rgb, Rgb];
  /** Grass (outdoors) or floor (indoors), horizon to bottom. */
  lower: [Rgb, Rgb];
  /** Indoor scenes name their floor pattern; outdoor scenes have none. */
  floor?: Floor;
  accents: Rgb[];
}

/**
 * Each palette needs at least four accents, because drawPlayground takes its first four by
 * position. Having a floor is what makes a scene indoor.
 */
const PALETTES: Record<number, Palette> = {
  1: {
    upper: [
      [150, 140, 220],
      [250, 204, 190],
    ],
    lower: [
      [126, 176, 116],
      [84, 134, 84],
    ],
    accents: [PURPLE, TEAL, YELLOW, ORANGE],
  },
  2: {
    upper: [
      [255, 228, 140],
      [255, 192, 122],
    ],
    lower: [
      [90, 150, 220],
      [60, 110, 190],
    ],
    floor: "mat",
    accents: [RED, BLUE, YELLOW, GREEN],
  },
  3: {
    upper: [
      [250, 236, 214],
      [238, 196, 164],
    ],
    lower: [
      [196, 52, 52],
      [250, 240, 226],
    ],
    floor: "checker",
    accents: [RED, ORANGE, YELLOW, TEAL],
  },
  4: {
    upper: [
      [200, 230, 242],
      [168, 204, 226],
    ],
    lower: [
      [226, 226, 222],
      [196, 198, 200],
    ],
    floor: "checker",
    accents: [TEAL, BLUE, PINK, YELLOW],
  },
  5: {
    upper: [
      [212, 240, 222],
      [250, 222, 200],
    ],
    lower: [
      [196, 142, 92],
      [168, 114, 70],
    ],
    floor: "planks",
    accents: [GREEN, ORANGE, PURPLE, BLUE],
  },
  6: {
    upper: [
      [88, 158, 236],
      [204, 232, 250],
    ],
    lower: [
      [122, 200, 92],
      [70, 148, 62],
    ],
    accents: [RED, YELLOW, BLUE, GREEN],
  },
};

/**
 * Paints from back to front, each step covering what lies behind it, so the order of the calls
 * matters.
 */
function drawScene(canvas: Canvas, palette: Palette, random: Random): void {
  const { width: w, height: h } = canvas;
  // The unit of all sizes is a hundredth of the shorter side: a 400 by 300 picture has u = 3, so a
  // 5u stroke is 15 pixels wide.
  const u = Math.min(w, h) / 100;
  // Between 56% and 64% of the height, or rows 168 to 192 of 300. It must be whole, because
  // drawFloor counts pixel rows from it.
  const horizon = Math.round(h * (0.56 + random() * 0.08));
  const ground = h * 0.86;
  // The map builds a new array, so the in-place shuffle leaves the shared palette alone.
  const accents = shuffle(
    palette.accents.map((c) => jitter(c, random, 14)),
    random,
  );
  const upper = palette.upper.map((c) => jitter(c, random, 10)) as [Rgb, Rgb];

  canvas.gradient(0, 0, w, horizon, upper[0], upper[1]);
  if (palette.floor) {
    drawWall(canvas, random, upper, accents, horizon, u);
    drawFloor(canvas, palette.floor, palette.lower, horizon, u, random);
  } else {
    drawSky(canvas, random, horizon, u);
    drawHills(canvas, random, palette.lower, horizon, u);
    // Painted after the hills to cover the parts of them below the horizon, and before the trees,
    // which stand on it.
    canvas.gradient(0, horizon, w, h, palette.lower[0], palette.lower[1]);
    const trees = 3 + Math.floor(random() * 3);
    for (let i = 0; i < trees; i++) {
      drawTree(
        canvas,
        random,
        w * random(),
        horizon + random() * 4 * u,
        u * (0.7 + random() * 0.4),
      );
    }
  }
  drawPlayground(canvas, random, accents, ground, u, !palette.floor);
}

function drawSky(canvas: Canvas, random: Random, horizon: number, u: number): void {
  const sunX = canvas.width * (0.1 + random() * 0.8);
  const sunY = horizon * (0.18 + random() * 0.2);
  // Two faint, larger discs go under the solid one and form the glow.
  canvas.ellipse(sunX, sunY, 17 * u, 17 * u, WHITE, 0.12);
  canvas.ellipse(sunX, sunY, 12 * u, 12 * u, [255, 240, 170], 0.25);
  canvas.ellipse(sunX, sunY, 8 * u, 8 * u, [255, 214, 80]);
  const clouds = 2 + Math.floor(random() * 2);
  for (let i = 0; i < clouds; i++) {
    const x = canvas.width * random();
    const y = horizon * (0.15 + random() * 0.45);
    const s = u * (0.8 + random() * 0.6);
    // Three puffs of different sizes stand on a wide, flat ellipse that joins them along the
    // bottom.
    canvas.ellipse(x, y, 6 * s, 4 * s, WHITE, 0.92);
    canvas.ellipse(x + 6 * s, y + s, 5 * s, 3.5 * s, WHITE, 0.92);
    canvas.ellipse(x - 6 * s, y + 1.5 * s, 4.5 * s, 3 * s, WHITE, 0.92);
    canvas.ellipse(x, y + 2.5 * s, 11 * s, 2.5 * s, WHITE, 0.92);
  }
}

function drawHills(
  canvas: Canvas,
  random: Random,
  grass: [Rgb, Rgb],
  horizon: number,
  u: number,
): void {
  // Both centres lie 4u below the horizon, so with a half height of 8u to 16u a hill rises 4u to
  // 12u above it. The first is tinted grey-blue and the second, painted over it, paler.
  for (let i = 0; i < 2; i++) {
    const colour = mix(grass[0], i === 0 ? [120, 150, 170] : WHITE, 0.25);
    canvas.ellipse(
      canvas.width * random(),
      horizon + 4 * u,
      canvas.width * (0.3 + random() * 0.25),
      (8 + random() * 8) * u,
      colour,
    );
  }
}

/**
 * The base is the foot of the trunk, and s scales the whole tree, which reaches 23s above it. The
 * trunk comes first so that the crown hides its upper end.
 */
function drawTree(canvas: Canvas, random: Random, x: number, base: number, s: number): void {
  const leaves = jitter(mix(GREEN, [30, 100, 50], random() * 0.5), random, 12);
  canvas.line(x, base, x, base - 10 * s, 2.2 * s, [120, 82, 50]);
  canvas.ellipse(x - 4.5 * s, base - 12 * s, 5 * s, 5 * s, darken(leaves, 0.12));
  canvas.ellipse(x + 4.5 * s, base - 12 * s, 5 * s, 5 * s, darken(leaves, 0.08));
  canvas.ellipse(x, base - 16 * s, 7 * s, 7 * s, leaves);
  canvas.ellipse(x - 2 * s, base - 18 * s, 3 * s, 3 * s, lighten(leaves, 0.2), 0.6);
}

function drawWall(
  canvas: Canvas,
  random: Random,
  wall: [Rgb, Rgb],
  accents: Rgb[],
  horizon: number,
  u: number,
): void {
  const { width: w } = canvas;
  const windows = 2 + Math.floor(random() * 2);
  const top = horizon * 0.22;
  const ww = 16 * u;
  const wh = Math.min(20 * u, horizon * 0.5);
  for (let i = 0; i < windows; i++) {
    // Each window is centred in an equal share of the wall and shifted by up to 3u either way: two
    // windows on a width of 400 start from 100 and 300.
    const cx = (w * (i + 0.5)) / windows + (random() - 0.5) * 6 * u;
    // The frame is a larger rectangle under the pane, and the part left uncovered is its border of
    // width u.
    canvas.rect(cx - ww / 2 - u, top - u, cx + ww / 2 + u, top + wh + u, darken(wall[0], 0.3));
    canvas.gradient(cx - ww / 2, top, cx + ww / 2, top + wh, [120, 186, 240], [214, 238, 252]);
    canvas.line(cx, top, cx, top + wh, 0.8 * u, darken(wall[0], 0.3));
    canvas.line(
      cx - ww / 2,
      top + wh / 2,
      cx + ww / 2,
      top + wh / 2,
      0.8 * u,
      darken(wall[0], 0.3),
    );
  }
  if (random() < 0.7) {
    const y0 = horizon * 0.08;
    const sag = horizon * 0.08;
    const flags = Math.max(4, Math.round(w / (9 * u)));
    let previous: Point = [0, y0];
    for (let i = 0; i <= flags; i++) {
      const t = i / flags;
      // 4t(1 - t) is 0 at both ends and 1 in the middle, so the string hangs in a curve. With a
      // horizon of 200 it starts at 16 and sinks to 32 halfway.
      const point: Point = [w * t, y0 + sag * 4 * t * (1 - t)];
      canvas.line(previous[0], previous[1], point[0], point[1], 0.5 * u, darken(wall[0], 0.45));
      // The first pass has no stretch behind it to hang a flag on; later ones put it at the middle
      // of the stretch just drawn.
      if (i > 0) {
        const [x, y] = [(previous[0] + point[0]) / 2, (previous[1] + point[1]) / 2];
        canvas.polygon(
          [
            [x - 2.8 * u, y],
            [x + 2.8 * u, y],
            [x, y + 6 * u],
          ],
          accents[i % accents.length],
        );
      }
      previous = point;
    }
  }
  canvas.rect(0, horizon - 2 * u, w, horizon, darken(wall[1], 0.25));
}

/**
 * Colours pixel by pixel through set, which does not check bounds, so both loops must stay inside
 * the canvas.
 */
function drawFloor(
  canvas: Canvas,
  floor: Floor,
  [a, b]: [Rgb, Rgb],
  horizon: number,
  u: number,
  random: Random,
): void {
  const { width: w, height: h } = canvas;
  const tile = Math.max(2, Math.round(9 * u));
  // The index column + 2 * row shifts each row by two mats: one row starts 0, 1, 2, 3 and the next
  // 2, 3, 0, 1, so neighbours above and beside differ in index.
  const mats = [a, b, mix(a, WHITE, 0.35), mix(b, RED, 0.4)];
  const plankRows: number[] = [];
  for (let y = horizon; y < h; y++) {
    const row = Math.floor((y - horizon) / tile);
    // Darkest at the horizon, with a factor of 0.92, and rising almost to 1 at the bottom row.
    const shade = 0.92 + (0.08 * (y - horizon)) / Math.max(1, h - horizon);
    // Drawn once per row of planks, at its first pixel row, and kept for the others; a fresh
    // offset on each pixel row would break up the joints.
    if (floor === "planks") plankRows[row] ??= random() * tile * 4;
    for (let x = 0; x < w; x++) {
      const column = Math.floor(x / tile);
      let colour: Rgb;
      if (floor === "checker") colour = (row + column) % 2 ? a : b;
      else if (floor === "mat") colour = mats[(column + 2 * row) % 4];
      else {
        // A plank is four tiles long. The row's offset moves its joints sideways, so they do not
        // line up from row to row.
        const joint = (x + plankRows[row]) % (tile * 4) < Math.max(1, u * 0.5);
        const edge = (y - horizon) % tile < Math.max(1, u * 0.4);
        colour = joint || edge ? darken(a, 0.3) : row % 2 ? a : b;
      }
      canvas.set(x, y, [colour[0] * shade, colour[1] * shade, colour[2] * shade]);
    }
  }
}

/** The play structure: a tower with a roof and flag, a slide, a ladder and sometimes swings. */
function drawPlayground(
  canvas: Canvas,
  random: Random,
  accents: Rgb[],
  ground: number,
  u: number,
  outdoors: boolean,
): void {
  const [roof, slide, swingColour, flag] = accents;
  const post: Rgb = outdoors ? [150, 100, 60] : [90, 96, 110];
  // Every sideways offset is multiplied by this sign, so -1 mirrors the whole structure, with the
  // slide on the left and the ladder and swings on the right.
  const right = random() < 0.5 ? 1 : -1;
  const swings = random() < 0.6;
  const half = 11 * u;
  // How far the structure extends from the tower's centre on each side: 67u towards the slide, and
  // 63u the other way with swings or 21u without.
  const reachSlide = half + 56 * u;
  const reachBack = half + (swings ? 52 : 10) * u;
  const margin = canvas.width * 0.03;
  const low = margin + (right > 0 ? reachBack : reachSlide);
  const high = canvas.width - margin - (right > 0 ? reachSlide : reachBack);
  // At 400 by 300 with the slide to the right and no swings, the centre falls between 75 and 187.
  // With swings the bounds cross, at 201 and 187, so it goes to the middle and no random number is
  // drawn.
  const cx = high > low ? low + random() * (high - low) : canvas.width / 2;
  // Heights are measured up from the ground: the deck at 26u, the roof's base at 43u and its tip
  // at 56u. Smaller y is higher.
  const deck = ground - 26 * u;
  const roofBase = deck - 17 * u;
  const apex = roofBase - 13 * u;
  const front = cx + right * half;
  const back = cx - right * half;

  // The sand and the shadow lie under everything else and have to be painted first.
  if (outdoors) canvas.ellipse(cx + right * 10 * u, ground + u, 58 * u, 6 * u, [232, 208, 150]);
  canvas.ellipse(cx + right * 12 * u, ground + 1.5 * u, 44 * u, 4.5 * u, BLACK, 0.16);

  if (swings) {
    // The frame starts 18u behind the tower, which leaves room for the ladder between them.
    const near = back - right * 18 * u;
    const far = near - right * 28 * u;
    const bar = ground - 30 * u;
    for (const x of [near, far]) {
      canvas.line(x, bar, x - 5 * u, ground, 1.4 * u, darken(swingColour, 0.3));
      canvas.line(x, bar, x + 5 * u, ground, 1.4 * u, darken(swingColour, 0.3));
    }
    canvas.line(near, bar, far, bar, 1.8 * u, swingColour);
    for (const t of [0.3, 0.7]) {
      const x = near + (far - near) * t;
      canvas.line(x - 2.5 * u, bar, x - 2.5 * u, ground - 7 * u, 0.5 * u, [90, 90, 90]);
      canvas.line(x + 2.5 * u, bar, x + 2.5 * u, ground - 7 * u, 0.5 * u, [90, 90, 90]);
      canvas.rect(
        x - 3.5 * u,
        ground - 7.5 * u,
        x + 3.5 * u,
        ground - 5.5 * u,
        darken(swingColour, 0.45),
      );
    }
  }

  // The posts run past the deck up to the roof; the deck and the roof are painted over them.
  for (const x of [back, front]) canvas.line(x, ground, x, roofBase, 2.4 * u, post);
  canvas.rect(cx - half - 1.5 * u, deck, cx + half + 1.5 * u, deck + 3 * u, lighten(post, 0.15));
  canvas.line(cx - half, deck - 7 * u, cx + half, deck - 7 * u, 1.2 * u, lighten(post, 0.3));
  // Four bars divide the railing into five equal gaps; the posts already close its ends.
  for (let i = 1; i < 5; i++) {
    const x = cx - half + (i * 2 * half) / 5;
    canvas.line(x, deck, x, deck - 7 * u, 0.8 * u, lighten(post, 0.3));
  }
  canvas.polygon(
    [
      [cx - half - 5 * u, roofBase],
      [cx + half + 5 * u, roofBase],
      [cx, apex],
    ],
    roof,
  );
  canvas.line(
    cx - half - 5 * u,
    roofBase,
    cx + half + 5 * u,
    roofBase,
    1.2 * u,
    darken(roof, 0.25),
  );
  canvas.line(cx, apex, cx, apex - 9 * u, 0.7 * u, darken(post, 0.2));
  canvas.polygon(
    [
      [cx, apex - 9 * u],
      [cx + right * 6 * u, apex - 7 * u],
      [cx, apex - 5 * u],
    ],
    flag,
  );

  const footX = front + right * 34 * u;
  const footY = ground - 3 * u;
  // The support stands under the middle of the chute and is drawn before it, so the chute covers
  // its top.
  canvas.line((front + footX) / 2, (deck + footY) / 2, (front + footX) / 2, ground, 1.2 * u, post);
  canvas.line(front, deck, footX, footY, 5 * u, slide);
  canvas.line(footX, footY, footX + right * 7 * u, footY, 5 * u, slide);
  canvas.line(front, deck - 1.6 * u, footX, footY - 1.6 * u, 1.4 * u, lighten(slide, 0.4));

  const railA = back - right * 3.5 * u;
  const railB = back - right * 9 * u;
  for (const x of [railA, railB])
    canvas.line(x, ground, x, deck - 2 * u, 0.9 * u, darken(post, 0.15));
  // Rungs start 4u above the ground and stop below the deck at 26u, which gives five: at 4, 8.5,
  // 13, 17.5 and 22u.
  for (let y = ground - 4 * u; y > deck; y -= 4.5 * u)
    canvas.line(railA, y, railB, y, 0.8 * u, darken(post, 0.15));

  // A heap of balls at the foot of the slide, in about half of the indoor scenes. Outdoors the
  // condition stops early and draws no random number.
  if (!outdoors && random() < 0.5) {
    for (let i = 0; i < 30; i++) {
      const dx = (random() - 0.5) * 24 * u;
      // The heap is up to 5u high in the middle and flattens to nothing at 12u on either side, the
      // farthest that dx can reach.
      const y = ground + 2 * u - random() * 5 * u * (1 - Math.abs(dx) / (12 * u));
      canvas.ellipse(footX + right * 6 * u + dx, y, 2 * u, 2 * u, accents[i % accents.length]);
    }
  }
}

// ---------------------------------------------------------------------------------------------
// Drawing

/** An RGB raster with blended, edge-smoothed shapes in pixel coordinates (pixel centres at +0.5). */
class Canvas {
  /**
   * Three bytes a pixel, row by row from the top, black at first. The clamped array rounds and
   * limits what is stored, so the drawing code need not.
   */
  readonly pixels: Uint8ClampedArray;

  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.pixels = new Uint8ClampedArray(width * height * 3);
  }

  /**
   * Overwrites without blending or a bounds check: an x past the right edge would land in the next
   * row. Callers pass whole coordinates inside the canvas.
   */
  set(x: number, y: number, c: Rgb): void {
    const i = (y * this.width + x) * 3;
    this.pixels[i] = c[0];
    this.pixels[i + 1] = c[1];
    this.pixels[i + 2] = c[2];
  }

  /** Fills a rectangle with a colour running from `top` at its first row to `bottom` at its last. */
  gradient(x0: number, y0: number, x1: number, y1: number, top: Rgb, bottom: Rgb): void {
    const [left, right] = this.clampX(x0, x1);
    const [first, last] = this.clampY(y0, y1);
    // Measured on the rectangle before clipping, so a part cut off by the edge does not shift the
    // colours. Rows 0 to 100 give 99, and row 99 gets exactly the bottom colour; the minimum of 1
    // avoids dividing by zero for a single row.
    const span = Math.max(1, Math.round(y1) - Math.round(y0) - 1);
    for (let y = first; y < last; y++) {
      const colour = mix(top, bottom, (y - Math.round(y0)) / span);
      for (let x = left; x < right; x++) this.set(x, y, colour);
    }
  }

  rect(x0: number, y0: number, x1: number, y1: number, c: Rgb): void {
    this.gradient(x0, y0, x1, y1, c, c);
  }

  ellipse(cx: number, cy: number, rx: number, ry: number, c: Rgb, alpha = 1): void {
    const r = Math.max(0.5, Math.min(rx, ry));
    this.cover(cx - rx, cy - ry, cx + rx, cy + ry, c, alpha, (x, y) => {
      // Exact for circles and an approximation for stretched shapes: with radii 20 and 10, a point
      // 2 pixels beyond the long end measures 1, so that end is smoothed over a wider band.
      return (Math.hypot((x - cx) / rx, (y - cy) / ry) - 1) * r;
    });
  }

  /** A straight stroke with round ends. */
  line(x0: number, y0: number, x1: number, y1: number, thickness: number, c: Rgb, alpha = 1): void {
    // Strokes thinner than a pixel are widened to one, so fine lines do not fade away in small
    // pictures.
    const r = Math.max(0.5, thickness / 2);
    const dx = x1 - x0;
    const dy = y1 - y0;
    // The fallback of 1 lets a stroke of no length become a dot instead of dividing by zero.
    const length2 = dx * dx + dy * dy || 1;
    const box: [number, number, number, number] = [
      Math.min(x0, x1) - r,
      Math.min(y0, y1) - r,
      Math.max(x0, x1) + r,
      Math.max(y0, y1) + r,
    ];
    this.cover(...box, c, alpha, (x, y) => {
      // The position of the nearest point along the stroke, held between 0 and 1. Beyond an end
      // the distance is taken to that end point, which makes it round.
      const t = Math.max(0, Math.min(1, ((x - x0) * dx + (y - y0) * dy) / length2));
      return Math.hypot(x - x0 - t * dx, y - y0 - t * dy) - r;
    });
  }

  /** A convex polygon, its corners in either winding. */
  polygon(points: Point[], c: Rgb, alpha = 1): void {
    let area = 0;
    points.forEach(([x, y], i) => {
      const [nx, ny] = points[(i + 1) % points.length];
      area += x * ny - nx * y;
    });
    // The sign of the area tells the winding, and multiplying by it makes every edge normal point
    // outwards. Mirrored shapes therefore need no reordering of their corners.
    const sign = area < 0 ? -1 : 1;
    const edges = points.map(([x, y], i) => {
      const [nx, ny] = points[(i + 1) % points.length];
      const length = Math.hypot(nx - x, ny - y) || 1;
      return { x, y, nx: (sign * (ny - y)) / length, ny: (sign * (x - nx)) / length };
    });
    const xs = points.map((p) => p[0]);
    const ys = points.map((p) => p[1]);
    this.cover(
      Math.min(...xs),
      Math.min(...ys),
      Math.max(...xs),
      Math.max(...ys),
      c,
      alpha,
      (px, py) => {
        // The largest distance over all edges is negative only when the point is inside every one
        // of them. This holds for convex shapes alone.
        let d = -Infinity;
        for (const e of edges) d = Math.max(d, (px - e.x) * e.nx + (py - e.y) * e.ny);
        return d;
      },
    );
  }

  /** Blends `c` into the box wherever the signed distance to the shape's edge is below half a pixel. */
  private cover(
    x0: number,
    y0: number,
    x1: number,
    y1: number,
    c: Rgb,
    alpha: number,
    distance: (x: number, y: number) => number,
  ): void {
    // Widened by a pixel on each side so that the smoothed edge is not cut off.
    const [left, right] = this.clampX(x0 - 1, x1 + 1);
    const [top, bottom] = this.clampY(y0 - 1, y1 + 1);
    for (let y = top; y < bottom; y++) {
      for (let x = left; x < right; x++) {
        // Coverage is full at a distance of -0.5 or less, half on the edge and none from 0.5 on; a
        // distance of 0.25 gives 0.25. It is measured at the centre of the pixel.
        const a = alpha * Math.max(0, Math.min(1, 0.5 - distance(x + 0.5, y + 0.5)));
        if (a <= 0) continue;
        const i = (y * this.width + x) * 3;
        for (let k = 0; k < 3; k++) this.pixels[i + k] += (c[k] - this.pixels[i + k]) * a;
      }
    }
  }

  private clampX(x0: number, x1: number): [number, number] {
    // The right end is exclusive. For a shape wholly off the canvas it is not greater than the
    // left one, so the loops do not run.
    return [Math.max(0, Math.round(x0)), Math.min(this.width, Math.round(x1))];
  }

  private clampY(y0: number, y1: number): [number, number] {
    return [Math.max(0, Math.round(y0)), Math.min(this.height, Math.round(y1))];
  }
}

/**
 * t = 0 gives a and t = 1 gives b; from 100 to 200, a t of 0.25 gives 125. t itself is not
 * limited.
 */
function mix(a: Rgb, b: Rgb, t: number): Rgb {
  return [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t, a[2] + (b[2] - a[2]) * t];
}

const lighten = (c: Rgb, t: number): Rgb => mix(c, WHITE, t);
const darken = (c: Rgb, t: number): Rgb => mix(c, BLACK, t);

function jitter(c: Rgb, random: Random, amount: number): Rgb {
  // Uses three random numbers per colour, in the order red, green, blue, each moving its channel
  // by at most the amount before it is cut to 0 to 255.
  const channel = (v: number) => Math.max(0, Math.min(255, v + (random() * 2 - 1) * amount));
  return [channel(c[0]), channel(c[1]), channel(c[2])];
}

/**
 * Fisher-Yates from the end, which makes every order possible. It changes and returns the given
 * array, so callers must pass one they own.
 */
function shuffle<T>(items: T[], random: Random): T[] {
  for (let i = items.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [items[i], items[j]] = [items[j], items[i]];
  }
  return items;
}

/** A small, fast 32-bit generator: the same seed always draws the same picture. */
function mulberry32(seed: number): Random {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    // Math.imul keeps the low 32 bits of each product exact, where plain multiplication would lose
    // them in large numbers.
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The unsigned value is divided by 2 to the power 32, so 1 is never reached and
    // Math.floor(random() * n) stays a valid index below n.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

// ---------------------------------------------------------------------------------------------
// PNG

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

function encodePng(canvas: Canvas): Buffer {
  const { width, height, pixels } = canvas;
  const stride = width * 3;
  const raw = Buffer.alloc((stride + 1) * height); // each row: filter byte 0 (none), then RGB
  // The extra 1 skips the row's filter byte, which stays 0. At a width of 2 a row holds 6 colour
  // bytes, so the second row starts at 7 and its pixels at 8.
  for (let y = 0; y < height; y++)
    raw.set(pixels.subarray(y * stride, (y + 1) * stride), y * (stride + 1) + 1);
  // The last three bytes keep their zeros: the standard compression and filter methods, and no
  // interlacing.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bits per channel
  header[9] = 2; // colour type: RGB
  return Buffer.concat([
    PNG_SIGNATURE,
    chunk("IHDR", header),
    chunk("IDAT", deflateSync(raw)),
    chunk("IEND", Buffer.alloc(0)),
  ]);
}

/**
 * Lays out length, type, data and checksum; the 12 extra bytes are the three four-byte fields
 * around the data. The length counts the data alone, while the checksum covers type and data, so
 * it must be computed after both are written.
 */
function chunk(type: string, data: Buffer): Buffer {
  const out = Buffer.alloc(12 + data.length);
  out.writeUInt32BE(data.length, 0);
  out.write(type, 4, "ascii");
  data.copy(out, 8);
  out.writeUInt32BE(crc32(out.subarray(4, 8 + data.length)), 8 + data.length);
  return out;
}

/**
 * Entry n is the byte n put through eight single-bit steps, which lets crc32 handle a whole byte
 * with one lookup.
 */
const CRC_TABLE = Uint32Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

/** CRC-32 (the reflected 0xEDB88320 polynomial) as PNG chunks carry it. */
export function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const byte of bytes) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  // The final inversion yields a signed number, and the shift makes it unsigned, since
  // writeUInt32BE throws on negative values. Empty input gives 0.
  return (c ^ 0xffffffff) >>> 0;
}
