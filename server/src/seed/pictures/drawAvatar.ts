import { Canvas } from '../../pictures/Canvas.ts';
import { rgba } from '../../pictures/colours.ts';
import { encodePng } from '../../pictures/encodePng.ts';
import { circle, ellipse, intersect, union } from '../../pictures/shapes.ts';

const SIZE = 256;

/** A member's round picture: a bust in `figure` on a disc of `ground`, outside it transparent. */
export function drawAvatar(ground: string, figure: string): Buffer {
  const canvas = new Canvas(SIZE, SIZE);
  const disc = circle(SIZE / 2, SIZE / 2, SIZE / 2 - 1);
  canvas.fill(disc, rgba(ground));
  const bust = union(circle(128, 102, 46), ellipse(128, 239, 89, 80));
  // The shoulders end at the disc's edge, as in a photo in a round frame.
  canvas.fill(intersect(bust, disc), rgba(figure));
  return encodePng(SIZE, SIZE, canvas.toRgba());
}
