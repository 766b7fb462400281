// A tiny RGB raster with the few drawing operations the demo pictures need.
import { encodePng } from './png.mjs';

export function hsl(h, s, l) {
  const k = (n) => (n + h / 30) % 12;
  const a = s * Math.min(l, 1 - l);
  const f = (n) => l - a * Math.max(-1, Math.min(k(n) - 3, Math.min(9 - k(n), 1)));
  return [Math.round(f(0) * 255), Math.round(f(8) * 255), Math.round(f(4) * 255)];
}

export const mix = (a, b, t) => a.map((v, i) => Math.round(v + (b[i] - v) * t));

export class Canvas {
  constructor(width, height, background = [255, 255, 255]) {
    this.width = width;
    this.height = height;
    this.pixels = Buffer.alloc(width * height * 3);
    this.fillRect(0, 0, width, height, background);
  }

  blend(x, y, color, alpha = 1) {
    x = Math.round(x);
    y = Math.round(y);
    if (x < 0 || y < 0 || x >= this.width || y >= this.height) return;
    const i = (y * this.width + x) * 3;
    for (let c = 0; c < 3; c++) this.pixels[i + c] = Math.round(this.pixels[i + c] * (1 - alpha) + color[c] * alpha);
  }

  fillRect(x, y, w, h, color, alpha = 1) {
    for (let yy = Math.max(0, Math.floor(y)); yy < Math.min(this.height, y + h); yy++) {
      for (let xx = Math.max(0, Math.floor(x)); xx < Math.min(this.width, x + w); xx++) this.blend(xx, yy, color, alpha);
    }
  }

  verticalGradient(y0, y1, top, bottom) {
    for (let y = Math.max(0, y0); y < Math.min(this.height, y1); y++) {
      this.fillRect(0, y, this.width, 1, mix(top, bottom, (y - y0) / Math.max(1, y1 - y0)));
    }
  }

  fillCircle(cx, cy, r, color, alpha = 1) {
    for (let y = Math.floor(cy - r); y <= cy + r; y++) {
      for (let x = Math.floor(cx - r); x <= cx + r; x++) {
        if ((x - cx) ** 2 + (y - cy) ** 2 <= r * r) this.blend(x, y, color, alpha);
      }
    }
  }

  ring(cx, cy, r, width, color) {
    for (let y = Math.floor(cy - r); y <= cy + r; y++) {
      for (let x = Math.floor(cx - r); x <= cx + r; x++) {
        const d = Math.hypot(x - cx, y - cy);
        if (d <= r && d >= r - width) this.blend(x, y, color);
      }
    }
  }

  line(x0, y0, x1, y1, width, color, alpha = 1) {
    const steps = Math.max(1, Math.ceil(Math.hypot(x1 - x0, y1 - y0)));
    for (let s = 0; s <= steps; s++) {
      this.fillCircle(x0 + ((x1 - x0) * s) / steps, y0 + ((y1 - y0) * s) / steps, width / 2, color, alpha);
    }
  }

  polyline(points, width, color, alpha = 1) {
    for (let i = 1; i < points.length; i++) {
      this.line(points[i - 1][0], points[i - 1][1], points[i][0], points[i][1], width, color, alpha);
    }
  }

  /** Fills below the curve y = top(x) down to the bottom edge. */
  fillBelow(top, color) {
    for (let x = 0; x < this.width; x++) this.fillRect(x, top(x), 1, this.height, color);
  }

  png() {
    return encodePng(this.width, this.height, this.pixels);
  }
}
