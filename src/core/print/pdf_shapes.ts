/** Shapes drawn as PDF path operators, and colours for them. */
import { pdfNumber as num, type Rgb } from './pdf_writer';

/** 0xAARRGGBB as the writer's red, green and blue. */
export const rgbOf = (argb: number): Rgb => [
  ((argb >>> 16) & 0xff) / 255,
  ((argb >>> 8) & 0xff) / 255,
  (argb & 0xff) / 255,
];

// A quarter circle's control points sit this far along the tangents.
const K = 0.5522847498;

/** An ellipse inside the box whose corner is (x, y), as one closed path. */
export function oval(x: number, y: number, w: number, h: number): string {
  const rx = w / 2;
  const ry = h / 2;
  const cx = x + rx;
  const cy = y + ry;
  const pts = [
    [cx + rx, cy],
    [cx, cy + ry],
    [cx - rx, cy],
    [cx, cy - ry],
  ];
  let d = `${num(pts[0][0])} ${num(pts[0][1])} m`;
  for (let i = 0; i < 4; i++) {
    const [ax, ay] = pts[i];
    const [bx, by] = pts[(i + 1) % 4];
    // Each control point leaves a point along the tangent towards the next one.
    const c1x = ax + (ax === cx ? (bx - cx) * K : 0);
    const c1y = ay + (ay === cy ? (by - cy) * K : 0);
    const c2x = bx + (bx === cx ? (ax - cx) * K : 0);
    const c2y = by + (by === cy ? (ay - cy) * K : 0);
    d += ` ${num(c1x)} ${num(c1y)} ${num(c2x)} ${num(c2y)} ${num(bx)} ${num(by)} c`;
  }
  return d + ' h';
}
