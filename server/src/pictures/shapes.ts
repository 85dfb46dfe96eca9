// Shapes are signed distance functions (negative inside, in pixels): the coverage of a pixel is
// then 0.5 - distance, which smooths every edge by one pixel without supersampling.

/** [left, top, right, bottom]: the only pixels a shape can cover. */
export type Box = readonly [number, number, number, number];

export interface Shape {
  distance(x: number, y: number): number;
  /** null for a shape that may cover the whole picture. */
  box: Box | null;
}

const clamp01 = (v: number) => (v < 0 ? 0 : v > 1 ? 1 : v);

export function everywhere(): Shape {
  return { distance: () => -1, box: null };
}

export function circle(cx: number, cy: number, r: number): Shape {
  return {
    distance: (x, y) => Math.hypot(x - cx, y - cy) - r,
    box: [cx - r, cy - r, cx + r, cy + r],
  };
}

export function ring(cx: number, cy: number, r: number, width: number): Shape {
  const half = width / 2;
  return {
    distance: (x, y) => Math.abs(Math.hypot(x - cx, y - cy) - r) - half,
    box: [cx - r - half, cy - r - half, cx + r + half, cy + r + half],
  };
}

/** A first-order estimate of the distance, which is exact on the outline, where it counts. */
export function ellipse(cx: number, cy: number, rx: number, ry: number, angle = 0): Shape {
  const c = Math.cos(angle);
  const s = Math.sin(angle);
  const r = Math.max(rx, ry);
  return {
    distance: (x, y) => {
      const u = ((x - cx) * c + (y - cy) * s) / rx;
      const v = (-(x - cx) * s + (y - cy) * c) / ry;
      const k = Math.hypot(u, v);
      if (k === 0) return -Math.min(rx, ry);
      return (k - 1) / (Math.hypot(u / rx, v / ry) / k);
    },
    box: [cx - r, cy - r, cx + r, cy + r],
  };
}

/** A rectangle of half-width `hw` and half-height `hh` with rounded corners, turned by `angle`. */
export function roundRect(
  cx: number,
  cy: number,
  hw: number,
  hh: number,
  radius: number,
  angle = 0,
): Shape {
  const c = Math.cos(angle);
  const s = Math.sin(angle);
  const r = Math.hypot(hw, hh);
  return {
    distance: (x, y) => {
      const qx = Math.abs((x - cx) * c + (y - cy) * s) - hw + radius;
      const qy = Math.abs(-(x - cx) * s + (y - cy) * c) - hh + radius;
      return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - radius;
    },
    box: [cx - r, cy - r, cx + r, cy + r],
  };
}

/** A line from (ax, ay) to (bx, by) with round ends, `radius` thick on each side. */
export function segment(ax: number, ay: number, bx: number, by: number, radius: number): Shape {
  const ex = bx - ax;
  const ey = by - ay;
  const length2 = ex * ex + ey * ey;
  return {
    distance: (x, y) => {
      const t = clamp01(((x - ax) * ex + (y - ay) * ey) / length2);
      return Math.hypot(x - ax - ex * t, y - ay - ey * t) - radius;
    },
    box: [
      Math.min(ax, bx) - radius,
      Math.min(ay, by) - radius,
      Math.max(ax, bx) + radius,
      Math.max(ay, by) + radius,
    ],
  };
}

/** Any simple polygon, convex or not: the sign comes from counting crossings. */
export function polygon(points: readonly (readonly [number, number])[]): Shape {
  const xs = points.map((p) => p[0]);
  const ys = points.map((p) => p[1]);
  return {
    distance: (x, y) => {
      let d = (x - points[0][0]) ** 2 + (y - points[0][1]) ** 2;
      let sign = 1;
      for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
        const [vix, viy] = points[i];
        const [vjx, vjy] = points[j];
        const ex = vjx - vix;
        const ey = vjy - viy;
        const wx = x - vix;
        const wy = y - viy;
        const t = clamp01((wx * ex + wy * ey) / (ex * ex + ey * ey));
        const bx = wx - ex * t;
        const by = wy - ey * t;
        d = Math.min(d, bx * bx + by * by);
        const c1 = y >= viy;
        const c2 = y < vjy;
        const c3 = ex * wy > ey * wx;
        if ((c1 && c2 && c3) || (!c1 && !c2 && !c3)) sign = -sign;
      }
      return sign * Math.sqrt(d);
    },
    box: [Math.min(...xs), Math.min(...ys), Math.max(...xs), Math.max(...ys)],
  };
}

/**
 * Everything below the curve y = base + a sum of sines; the distance is divided by the slope so
 * that steep parts stay as smooth as flat ones.
 */
export function wave(
  base: number,
  terms: readonly { amplitude: number; length: number; phase: number }[],
): Shape {
  return {
    distance: (x, y) => {
      let f = base;
      let df = 0;
      for (const { amplitude, length, phase } of terms) {
        const k = (2 * Math.PI) / length;
        f += amplitude * Math.sin(k * x + phase);
        df += amplitude * k * Math.cos(k * x + phase);
      }
      return (f - y) / Math.sqrt(1 + df * df);
    },
    box: null,
  };
}

function boxUnion(a: Box | null, b: Box | null): Box | null {
  if (!a || !b) return null;
  return [Math.min(a[0], b[0]), Math.min(a[1], b[1]), Math.max(a[2], b[2]), Math.max(a[3], b[3])];
}

export function union(...shapes: Shape[]): Shape {
  return {
    distance: (x, y) => {
      let nearest = Infinity;
      for (const shape of shapes) nearest = Math.min(nearest, shape.distance(x, y));
      return nearest;
    },
    box: shapes.map((shape) => shape.box).reduce(boxUnion),
  };
}

/** Where both shapes cover. */
export function intersect(a: Shape, b: Shape): Shape {
  return {
    distance: (x, y) => Math.max(a.distance(x, y), b.distance(x, y)),
    box: a.box ?? b.box,
  };
}

/** `shape` with `hole` cut out of it. */
export function subtract(shape: Shape, hole: Shape): Shape {
  return {
    distance: (x, y) => Math.max(shape.distance(x, y), -hole.distance(x, y)),
    box: shape.box,
  };
}
