/** Red, green and blue from 0 to 255, and opacity from 0 to 1. */
export type Colour = readonly [number, number, number, number];

/** What a shape is filled with: one colour, or a colour for each pixel centre. */
export type Paint = Colour | ((x: number, y: number) => Colour);

export function rgba(hex: string, alpha = 1): Colour {
  const n = parseInt(hex.slice(1), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255, alpha];
}

type Stops = readonly (readonly [number, Colour])[];

/** The colour at `t` along `stops` ([position from 0 to 1, colour]), blended between neighbours. */
function colourAt(stops: Stops, t: number): Colour {
  if (t <= stops[0][0]) return stops[0][1];
  for (let i = 1; i < stops.length; i++) {
    const [t1, c1] = stops[i];
    if (t <= t1) {
      const [t0, c0] = stops[i - 1];
      const f = (t - t0) / (t1 - t0);
      return [
        c0[0] + (c1[0] - c0[0]) * f,
        c0[1] + (c1[1] - c0[1]) * f,
        c0[2] + (c1[2] - c0[2]) * f,
        c0[3] + (c1[3] - c0[3]) * f,
      ];
    }
  }
  return stops[stops.length - 1][1];
}

/** Blends the colours of `stops` along the line from (x0, y0) at 0 to (x1, y1) at 1. */
export function linear(x0: number, y0: number, x1: number, y1: number, stops: Stops): Paint {
  const dx = x1 - x0;
  const dy = y1 - y0;
  const length2 = dx * dx + dy * dy;
  return (x, y) => colourAt(stops, ((x - x0) * dx + (y - y0) * dy) / length2);
}

/** Blends the colours of `stops` from the centre (cx, cy) at 0 to the distance `r` at 1. */
export function radial(cx: number, cy: number, r: number, stops: Stops): Paint {
  return (x, y) => colourAt(stops, Math.hypot(x - cx, y - cy) / r);
}
