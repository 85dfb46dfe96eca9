/*
 * Draws a post's picture as a PNG from a theme and a seed. Layers go onto one canvas from back to
 * front: the theme's gradient, fourteen soft lights, then the theme's motif. One seeded generator
 * supplies the lights' places and the motif's centre and scale, so the order of its draws is part
 * of the result. Motifs work in pixels with y growing downwards, and what they fill later covers
 * what they filled before.
 */
import { Canvas } from '../../pictures/Canvas.ts';
import { linear, rgba, type Colour } from '../../pictures/colours.ts';
import { encodePng } from '../../pictures/encodePng.ts';
import { seededRandom } from '../../pictures/seededRandom.ts';
import {
  circle,
  everywhere,
  polygon,
  ring,
  roundRect,
  segment,
  subtract,
  union,
  wave,
} from '../../pictures/shapes.ts';

/** What a post's picture shows: one motif for each kind of event. */
export type PictureTheme = 'music' | 'sport' | 'cinema' | 'games' | 'walks' | 'food';

/**
 * Several motifs use fixed pixel places beside this size, such as the walks' base line at 330, so
 * a new size means going through the motifs as well.
 */
export const POST_PICTURE_WIDTH = 640;
export const POST_PICTURE_HEIGHT = 400;

const WHITE = '#FFFFFF';

/** The picture's two background colours, top left to bottom right. */
const BACKGROUNDS: Record<PictureTheme, readonly [string, string]> = {
  music: ['#3A1C71', '#D76D77'],
  sport: ['#11998E', '#38EF7D'],
  cinema: ['#141E30', '#35577D'],
  games: ['#F7971E', '#FFD200'],
  walks: ['#8FD3F4', '#2F80ED'],
  food: ['#A1887F', '#5D4037'],
};

type Motif = (canvas: Canvas, cx: number, cy: number, scale: number) => void;

/**
 * x and y are the centre of the tilted head. The stem starts near the head's right edge and rises
 * to 1.9 sizes above that centre.
 */
function note(canvas: Canvas, x: number, y: number, size: number, colour: Colour): void {
  canvas.fill(roundRect(x, y, size * 0.42, size * 0.3, size * 0.3, -0.35), colour);
  canvas.fill(
    segment(x + size * 0.36, y - size * 0.05, x + size * 0.36, y - size * 1.9, size * 0.07),
    colour,
  );
}

const MOTIFS: Record<PictureTheme, Motif> = {
  music: (canvas, cx, cy, scale) => {
    // Stage lights from above, then two notes joined by a beam.
    for (const [from, to] of [
      [-260, -40],
      [260, 40],
    ]) {
      // Each light widens from 40 pixels at the top to 240 at the bottom. They are filled one by
      // one, so both translucent layers lie between cx - 80 and cx + 80 at the bottom edge.
      canvas.fill(
        polygon([
          [cx + from, 0],
          [cx + from + 40, 0],
          [cx + to + 120, POST_PICTURE_HEIGHT],
          [cx + to - 120, POST_PICTURE_HEIGHT],
        ]),
        rgba(WHITE, 0.12),
      );
    }
    const size = 70 * scale;
    const white = rgba(WHITE);
    note(canvas, cx - size * 0.8, cy + size * 0.9, size, white);
    note(canvas, cx + size * 0.9, cy + size * 0.6, size, white);
    // The corners follow the stem tops. In sizes from the centre, the left stem ends at -0.8 +
    // 0.36 = -0.44 across and 0.9 - 1.9 = -1.0 down, the right one at 1.26 and -1.3; the beam
    // spans both points. Moving a note means moving its end of the beam.
    canvas.fill(
      polygon([
        [cx - size * 0.5, cy - size * 1.1],
        [cx + size * 1.32, cy - size * 1.4],
        [cx + size * 1.32, cy - size * 1.05],
        [cx - size * 0.5, cy - size * 0.75],
      ]),
      white,
    );
  },
  sport: (canvas, cx, cy, scale) => {
    const line = rgba(WHITE, 0.55);
    // The field's lines stay at the middle of the picture while the ball moves with cx and cy, and
    // the ball is filled later to cover them.
    canvas.fill(
      segment(POST_PICTURE_WIDTH / 2, 0, POST_PICTURE_WIDTH / 2, POST_PICTURE_HEIGHT, 3),
      line,
    );
    canvas.fill(ring(POST_PICTURE_WIDTH / 2, POST_PICTURE_HEIGHT / 2, 90, 6), line);
    const r = 80 * scale;
    canvas.fill(circle(cx, cy, r), rgba(WHITE));
    const patch = rgba('#263238');
    canvas.fill(circle(cx, cy, r * 0.3), patch);
    // Five patches, 72 degrees apart, starting straight above the centre. They reach 0.78 + 0.2 =
    // 0.98 of the radius, so they stay inside the ball.
    for (let k = 0; k < 5; k++) {
      const angle = -Math.PI / 2 + (k * 2 * Math.PI) / 5;
      canvas.fill(
        circle(cx + Math.cos(angle) * r * 0.78, cy + Math.sin(angle) * r * 0.78, r * 0.2),
        patch,
      );
    }
    canvas.fill(ring(cx, cy, r, 4), rgba('#263238', 0.6));
  },
  cinema: (canvas, cx, cy, scale) => {
    const angle = -0.18;
    const strip = roundRect(cx, cy, 300 * scale, 70 * scale, 10, angle);
    const holes = [roundRect(cx, cy, 250 * scale, 38 * scale, 6, angle)];
    // Places are counted along and across the strip, then turned by its angle. At scale 1 the
    // outermost holes sit 264 along and 56 across, and with their half sizes reach 273 and 62,
    // inside the strip's 300 and 70.
    for (let k = -6; k <= 6; k++) {
      for (const side of [-1, 1]) {
        const along = k * 44 * scale;
        const across = side * 56 * scale;
        holes.push(
          roundRect(
            cx + along * Math.cos(angle) - across * Math.sin(angle),
            cy + along * Math.sin(angle) + across * Math.cos(angle),
            9 * scale,
            6 * scale,
            2,
            angle,
          ),
        );
      }
    }
    // The holes are cut out of the shape instead of painted over it, so the gradient and the
    // lights show through them.
    canvas.fill(subtract(strip, union(...holes)), rgba('#0B0F1A'));
    const r = 46 * scale;
    canvas.fill(
      polygon([
        [cx - r * 0.6, cy - r],
        [cx + r, cy],
        [cx - r * 0.6, cy + r],
      ]),
      rgba('#FFD54F'),
    );
  },
  games: (canvas, cx, cy, scale) => {
    // Pip places on the die's own axes, from -1 to 1. A new face number in the loop below needs
    // its entry here, because pips[face] is iterated without a check.
    const pips: Record<number, readonly (readonly [number, number])[]> = {
      3: [
        [-1, -1],
        [0, 0],
        [1, 1],
      ],
      5: [
        [-1, -1],
        [1, -1],
        [0, 0],
        [-1, 1],
        [1, 1],
      ],
    };
    for (const [dx, dy, angle, face] of [
      [-85, 10, -0.3, 5],
      [85, -15, 0.25, 3],
    ] as const) {
      const x = cx + dx * scale;
      const y = cy + dy * scale;
      const half = 70 * scale;
      canvas.fill(roundRect(x + 6, y + 10, half, half, 18 * scale, angle), rgba('#000000', 0.18));
      canvas.fill(roundRect(x, y, half, half, 18 * scale, angle), rgba(WHITE));
      // The pips turn with their die. At scale 1 the pip [1, 1] lies 35 along and 35 across from
      // the centre before the turn.
      for (const [u, v] of pips[face]) {
        const along = u * half * 0.5;
        const across = v * half * 0.5;
        canvas.fill(
          circle(
            x + along * Math.cos(angle) - across * Math.sin(angle),
            y + along * Math.sin(angle) + across * Math.cos(angle),
            11 * scale,
          ),
          rgba('#E65100'),
        );
      }
    }
  },
  // Heights are fixed and cy is left out, so the seed shifts the landscape sideways but leaves its
  // base line in place.
  walks: (canvas, cx, _cy, scale) => {
    canvas.fill(circle(cx + 170 * scale, 95, 42 * scale), rgba('#FFE082'));
    canvas.fill(
      polygon([
        [cx - 330, 330],
        [cx - 120, 110],
        [cx + 60, 300],
        [cx + 190, 170],
        [cx + 360, 330],
      ]),
      rgba('#3F51B5', 0.75),
    );
    // The snow cap follows the first peak's slopes: 40 below the top at 110, the left slope has
    // moved about 38 sideways and so has the right one, hence 158 and 82.
    canvas.fill(
      polygon([
        [cx - 158, 150],
        [cx - 120, 110],
        [cx - 82, 150],
      ]),
      rgba(WHITE, 0.9),
    );
    canvas.fill(
      wave(300, [
        { amplitude: 18, length: 520, phase: cx / 90 },
        { amplitude: 7, length: 190, phase: 1.3 },
      ]),
      rgba('#43A047'),
    );
    for (const [x, height] of [
      [cx - 210, 90],
      [cx - 175, 70],
      [cx + 230, 80],
    ]) {
      // The crown starts at 0.3 of the height and the trunk ends at 0.4, so they overlap without a
      // gap. For a height of 90 the trunk reaches y 294 and the crown runs from 303 up to 222.
      canvas.fill(segment(x, 330, x, 330 - height * 0.4, 4), rgba('#4E342E'));
      canvas.fill(
        polygon([
          [x - height * 0.32, 330 - height * 0.3],
          [x, 330 - height * 1.2],
          [x + height * 0.32, 330 - height * 0.3],
        ]),
        rgba('#1B5E20'),
      );
    }
  },
  food: (canvas, cx, cy, scale) => {
    const white = rgba(WHITE);
    canvas.fill(
      roundRect(cx, cy + 95 * scale, 150 * scale, 16 * scale, 16 * scale),
      rgba('#EFEBE9'),
    );
    // The handle is centred on the cup's right edge and filled first, so the cup hides its inner
    // half.
    canvas.fill(ring(cx + 95 * scale, cy + 10 * scale, 34 * scale, 14 * scale), white);
    canvas.fill(roundRect(cx, cy + 10 * scale, 95 * scale, 80 * scale, 26 * scale), white);
    canvas.fill(roundRect(cx, cy - 58 * scale, 82 * scale, 10 * scale, 8 * scale), rgba('#6D4C41'));
    for (const dx of [-40, 0, 40]) {
      const x = cx + dx * scale;
      // Both strokes of a wisp are joined before the fill, so the translucent white is not laid
      // twice where they meet.
      canvas.fill(
        union(
          segment(x, cy - 90 * scale, x + 14 * scale, cy - 125 * scale, 5 * scale),
          segment(x + 14 * scale, cy - 125 * scale, x, cy - 160 * scale, 5 * scale),
        ),
        rgba(WHITE, 0.7),
      );
    }
  },
};

/**
 * A post's picture: the motif of its theme on the theme's colours. The seed moves and scales the
 * motif and scatters soft lights, so that every post of a theme gets a picture of its own.
 */
export function drawPostPicture(theme: PictureTheme, seed: number): Buffer {
  const random = seededRandom(seed);
  const canvas = new Canvas(POST_PICTURE_WIDTH, POST_PICTURE_HEIGHT);
  const [from, to] = BACKGROUNDS[theme];
  canvas.fill(
    everywhere(),
    linear(0, 0, POST_PICTURE_WIDTH, POST_PICTURE_HEIGHT, [
      [0, rgba(from)],
      [1, rgba(to)],
    ]),
  );
  // Each light takes four draws in this order: x, y, radius, opacity. Another draw, or another
  // count of lights, changes the centre and scale drawn afterwards.
  for (let k = 0; k < 14; k++) {
    canvas.fill(
      circle(random() * POST_PICTURE_WIDTH, random() * POST_PICTURE_HEIGHT, 8 + random() * 40),
      rgba(WHITE, 0.06 + random() * 0.1),
    );
  }
  // A draw of 0.5 keeps the motif at 320, 200; a draw of 0 moves it to 260, 175.
  const cx = POST_PICTURE_WIDTH / 2 + (random() - 0.5) * 120;
  const cy = POST_PICTURE_HEIGHT / 2 + (random() - 0.5) * 50;
  MOTIFS[theme](canvas, cx, cy, 0.9 + random() * 0.25);
  return encodePng(canvas.width, canvas.height, canvas.toRgba());
}
