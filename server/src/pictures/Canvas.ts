import type { Paint } from './colours.ts';
import type { Shape } from './shapes.ts';

const clamp01 = (v: number) => (v < 0 ? 0 : v > 1 ? 1 : v);

/** A picture drawn by filling shapes one over the other. */
export class Canvas {
  // Premultiplied colour (0 to 255) and opacity (0 to 1) keep painting over a one-liner.
  private readonly pixels: Float64Array;

  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.pixels = new Float64Array(width * height * 4);
  }

  fill(shape: Shape, paint: Paint, opacity = 1): void {
    const { width, height, pixels } = this;
    const box = shape.box ?? [0, 0, width, height];
    const x0 = Math.max(0, Math.floor(box[0]) - 2);
    const y0 = Math.max(0, Math.floor(box[1]) - 2);
    const x1 = Math.min(width, Math.ceil(box[2]) + 2);
    const y1 = Math.min(height, Math.ceil(box[3]) + 2);
    for (let y = y0; y < y1; y++) {
      for (let x = x0; x < x1; x++) {
        const cover = clamp01(0.5 - shape.distance(x + 0.5, y + 0.5));
        if (cover === 0) continue;
        const colour = typeof paint === 'function' ? paint(x + 0.5, y + 0.5) : paint;
        const a = cover * opacity * colour[3];
        const i = (y * width + x) * 4;
        pixels[i] = colour[0] * a + pixels[i] * (1 - a);
        pixels[i + 1] = colour[1] * a + pixels[i + 1] * (1 - a);
        pixels[i + 2] = colour[2] * a + pixels[i + 2] * (1 - a);
        pixels[i + 3] = a + pixels[i + 3] * (1 - a);
      }
    }
  }

  /** Red, green, blue and opacity of each pixel, a byte each, row by row. */
  toRgba(): Uint8Array {
    const out = new Uint8Array(this.width * this.height * 4);
    for (let i = 0; i < out.length; i += 4) {
      const a = this.pixels[i + 3];
      if (a <= 0) continue;
      for (let k = 0; k < 3; k++) out[i + k] = Math.min(255, Math.round(this.pixels[i + k] / a));
      out[i + 3] = Math.min(255, Math.round(a * 255));
    }
    return out;
  }

  /** Red, green and blue of each pixel over white, for formats without opacity such as JPEG. */
  toRgbOnWhite(): Uint8Array {
    const out = new Uint8Array(this.width * this.height * 3);
    for (let i = 0, j = 0; j < out.length; i += 4, j += 3) {
      const rest = 255 * (1 - this.pixels[i + 3]);
      for (let k = 0; k < 3; k++) out[j + k] = Math.min(255, Math.round(this.pixels[i + k] + rest));
    }
    return out;
  }
}
