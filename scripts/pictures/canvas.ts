// A small drawing surface for the application's pictures: shapes given by
// their signed distance (negative inside), painted with a one-pixel soft
// edge, and soft shadows from the same distances. Colours are "#rrggbb".

export type Colour = string;

type Rgb = [number, number, number];

function rgbOf(colour: Colour): Rgb {
  const m = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(colour);
  if (!m) throw new Error(`Not a colour: ${colour}`);
  return [parseInt(m[1], 16), parseInt(m[2], 16), parseInt(m[3], 16)];
}

/** Signed distance of a point to a shape; negative inside. */
export type Shape = (x: number, y: number) => number;

export interface Box {
  x: number;
  y: number;
  w: number;
  h: number;
}

export function roundedRect(x: number, y: number, w: number, h: number, r: number): Shape {
  const cx = x + w / 2;
  const cy = y + h / 2;
  const hx = w / 2 - r;
  const hy = h / 2 - r;
  return (px, py) => {
    const qx = Math.abs(px - cx) - hx;
    const qy = Math.abs(py - cy) - hy;
    return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - r;
  };
}

export function circle(cx: number, cy: number, r: number): Shape {
  return (px, py) => Math.hypot(px - cx, py - cy) - r;
}

/** A stroke of the given width from a to b, with round ends. */
export function segment(ax: number, ay: number, bx: number, by: number, width: number): Shape {
  const dx = bx - ax;
  const dy = by - ay;
  const len2 = dx * dx + dy * dy || 1;
  return (px, py) => {
    const t = Math.max(0, Math.min(1, ((px - ax) * dx + (py - ay) * dy) / len2));
    return Math.hypot(px - (ax + t * dx), py - (ay + t * dy)) - width / 2;
  };
}

/** A ring of the given width around (cx, cy); `upperOnly` keeps the half above the centre. */
export function ring(cx: number, cy: number, r: number, width: number, upperOnly = false): Shape {
  return (px, py) => {
    if (upperOnly && py > cy) return Math.min(Math.hypot(px - (cx - r), py - cy), Math.hypot(px - (cx + r), py - cy)) - width / 2;
    return Math.abs(Math.hypot(px - cx, py - cy) - r) - width / 2;
  };
}

/** A simple polygon, its corners in either order. */
export function polygon(points: readonly [number, number][]): Shape {
  return (px, py) => {
    let inside = false;
    let best = Infinity;
    for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
      const [xi, yi] = points[i];
      const [xj, yj] = points[j];
      if (yi > py !== yj > py && px < ((xj - xi) * (py - yi)) / (yj - yi) + xi) inside = !inside;
      best = Math.min(best, segment(xi, yi, xj, yj, 0)(px, py));
    }
    return inside ? -best : best;
  };
}

export const union =
  (...shapes: Shape[]): Shape =>
  (px, py) =>
    Math.min(...shapes.map((s) => s(px, py)));

export const subtract =
  (shape: Shape, hole: Shape): Shape =>
  (px, py) =>
    Math.max(shape(px, py), -hole(px, py));

export class Canvas {
  /** Linear 0-255 RGB, three numbers a pixel. */
  readonly pixels: Float32Array;

  constructor(
    readonly width: number,
    readonly height: number,
    background: Colour,
  ) {
    this.pixels = new Float32Array(width * height * 3);
    const [r, g, b] = rgbOf(background);
    for (let i = 0; i < width * height; i++) this.pixels.set([r, g, b], i * 3);
  }

  private blend(x: number, y: number, rgb: Rgb, alpha: number): void {
    if (alpha <= 0) return;
    const o = (y * this.width + x) * 3;
    const a = Math.min(alpha, 1);
    for (let c = 0; c < 3; c++) this.pixels[o + c] += (rgb[c] - this.pixels[o + c]) * a;
  }

  private each(box: Box, paint: (x: number, y: number) => void): void {
    const x0 = Math.max(0, Math.floor(box.x));
    const y0 = Math.max(0, Math.floor(box.y));
    const x1 = Math.min(this.width, Math.ceil(box.x + box.w));
    const y1 = Math.min(this.height, Math.ceil(box.y + box.h));
    for (let y = y0; y < y1; y++) for (let x = x0; x < x1; x++) paint(x, y);
  }

  /** Paints a shape that lies within `box`. */
  fill(shape: Shape, box: Box, colour: Colour, opacity = 1): void {
    const rgb = rgbOf(colour);
    this.each({ x: box.x - 2, y: box.y - 2, w: box.w + 4, h: box.h + 4 }, (x, y) => {
      const d = shape(x + 0.5, y + 0.5);
      this.blend(x, y, rgb, Math.max(0, Math.min(1, 0.5 - d)) * opacity);
    });
  }

  /** A soft shadow of a shape, `blur` pixels wide, moved down by `drop`. */
  shadow(shape: Shape, box: Box, blur: number, drop: number, colour: Colour, opacity: number): void {
    const rgb = rgbOf(colour);
    const grown = { x: box.x - blur, y: box.y - blur + drop, w: box.w + 2 * blur, h: box.h + 2 * blur };
    this.each(grown, (x, y) => {
      const d = shape(x + 0.5, y + 0.5 - drop);
      const t = Math.max(0, Math.min(1, (d + blur / 2) / blur));
      const falloff = 1 - t * t * (3 - 2 * t);
      this.blend(x, y, rgb, falloff * opacity);
    });
  }

  /** A vertical gradient over a box, `from` at its top and `to` at its bottom. */
  gradient(box: Box, from: Colour, to: Colour): void {
    const a = rgbOf(from);
    const b = rgbOf(to);
    this.each(box, (x, y) => {
      const t = (y - box.y) / Math.max(1, box.h - 1);
      this.blend(x, y, [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t, a[2] + (b[2] - a[2]) * t], 1);
    });
  }

  /** A large blurred disc of colour (a glow). */
  glow(cx: number, cy: number, r: number, colour: Colour, opacity: number): void {
    const rgb = rgbOf(colour);
    this.each({ x: cx - r, y: cy - r, w: 2 * r, h: 2 * r }, (x, y) => {
      const t = Math.min(1, Math.hypot(x + 0.5 - cx, y + 0.5 - cy) / r);
      this.blend(x, y, rgb, (1 - t) * (1 - t) * opacity);
    });
  }

  copy(): Canvas {
    const other = new Canvas(this.width, this.height, '#000000');
    other.pixels.set(this.pixels);
    return other;
  }

  /** 8-bit RGB, three bytes a pixel. */
  rgb(): Uint8Array {
    const out = new Uint8Array(this.width * this.height * 3);
    for (let i = 0; i < out.length; i++) out[i] = Math.round(Math.max(0, Math.min(255, this.pixels[i])));
    return out;
  }

  /** 8-bit RGBA, fully opaque. */
  rgba(): Uint8Array {
    const rgb = this.rgb();
    const out = new Uint8Array(this.width * this.height * 4);
    for (let i = 0, j = 0; i < rgb.length; i += 3, j += 4) {
      out[j] = rgb[i];
      out[j + 1] = rgb[i + 1];
      out[j + 2] = rgb[i + 2];
      out[j + 3] = 255;
    }
    return out;
  }
}
