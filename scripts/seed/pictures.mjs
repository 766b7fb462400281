// The demo world's pictures, drawn in code: avatars, motorcycles, landscapes and track maps.
import { Canvas, hsl, mix } from './canvas.mjs';

/** A deterministic random source, so the same seed draws the same picture. */
export function randomSource(seed) {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const DARK = [33, 37, 41];

/** A rider in a helmet on a coloured ground. */
export function avatar(seed) {
  const rnd = randomSource(seed);
  const hue = Math.floor(rnd() * 360);
  const c = new Canvas(256, 256);
  c.verticalGradient(0, 256, hsl(hue, 0.6, 0.62), hsl((hue + 40) % 360, 0.55, 0.42));
  const helmet = hsl((hue + 180) % 360, 0.5 + rnd() * 0.3, 0.35 + rnd() * 0.25);
  c.fillCircle(128, 330, 130, mix(hsl(hue, 0.3, 0.3), DARK, 0.4));
  c.fillCircle(128, 150, 96, mix(helmet, DARK, 0.6));
  c.fillCircle(128, 128, 78, helmet);
  c.fillRect(62, 112, 132, 44, DARK, 0.85);
  c.fillRect(70, 118, 116, 10, [255, 255, 255], 0.25);
  c.line(70, 88, 186, 88, 6, [255, 255, 255], 0.5);
  return c.png();
}

/** A motorcycle side view against a sky. */
export function motorcyclePhoto(seed) {
  const rnd = randomSource(seed);
  const c = new Canvas(640, 420);
  c.verticalGradient(0, 300, [150, 196, 235], [226, 238, 248]);
  c.verticalGradient(300, 420, [112, 118, 124], [70, 74, 80]);
  const paint = hsl(Math.floor(rnd() * 360), 0.7, 0.45);
  const [rear, front] = [[190, 300], [460, 300]];
  for (const [x, y] of [rear, front]) {
    c.fillCircle(x, y, 72, DARK);
    c.fillCircle(x, y, 50, [150, 150, 155]);
    c.fillCircle(x, y, 14, DARK);
  }
  c.polyline([rear, [270, 220], [400, 215], front], 12, [60, 60, 66]);
  c.polyline([[250, 215], [300, 170], [400, 175], [430, 215]], 34, paint);
  c.fillRect(200, 190, 90, 22, DARK);
  c.line(420, 180, 455, 130, 10, [90, 90, 96]);
  c.line(440, 130, 480, 120, 8, DARK);
  c.fillCircle(470, 175, 12, [255, 236, 160]);
  c.line(240, 270, 330, 262, 14, [180, 180, 186]);
  return c.png();
}

/** A landscape for blog posts: hills, sun and a road to the horizon. */
export function landscape(seed) {
  const rnd = randomSource(seed);
  const evening = rnd() < 0.4;
  const c = new Canvas(800, 500);
  c.verticalGradient(0, 300, evening ? [250, 160, 110] : [120, 180, 235], evening ? [255, 220, 170] : [215, 235, 250]);
  c.fillCircle(150 + rnd() * 500, 90 + rnd() * 100, 40, evening ? [255, 120, 80] : [255, 245, 200]);
  const phase = rnd() * 10;
  c.fillBelow((x) => 250 + 40 * Math.sin(x / 90 + phase) + 20 * Math.sin(x / 37), [96, 128, 110]);
  c.fillBelow((x) => 300 + 25 * Math.sin(x / 130 + phase * 2), evening ? [92, 112, 70] : [110, 160, 90]);
  for (let y = 300; y < 500; y++) {
    const half = 6 + ((y - 300) / 200) * 210;
    c.fillRect(400 - half, y, half * 2, 1, [84, 86, 92]);
    if (y % 24 < 12) c.fillRect(400 - half * 0.03, y, half * 0.06, 1, [240, 240, 240]);
  }
  return c.png();
}

/** The map picture of a track: a light street grid with the route drawn over it. */
export function trackMap(coordinates) {
  const c = new Canvas(600, 400, [242, 239, 233]);
  const lngs = coordinates.map((p) => p[0]);
  const lats = coordinates.map((p) => p[1]);
  const [minLng, maxLng, minLat, maxLat] = [Math.min(...lngs), Math.max(...lngs), Math.min(...lats), Math.max(...lats)];
  const kx = Math.cos(((minLat + maxLat) / 2) * (Math.PI / 180));
  const scale = Math.min(520 / Math.max(1e-6, (maxLng - minLng) * kx), 320 / Math.max(1e-6, maxLat - minLat));
  const offX = 300 - (((minLng + maxLng) / 2 - minLng) * kx * scale);
  const offY = 200 + ((minLat + maxLat) / 2 - minLat) * scale;
  const project = ([lng, lat]) => [offX + (lng - minLng) * kx * scale, offY - (lat - minLat) * scale];

  c.fillCircle(80, 330, 140, [170, 205, 230]);
  for (let x = 0; x < 600; x += 46) c.line(x, 0, x + 30, 400, 2, [255, 255, 255]);
  for (let y = 0; y < 400; y += 38) c.line(0, y, 600, y - 20, 2, [255, 255, 255]);
  c.fillRect(380, 40, 120, 80, [205, 228, 190]);
  const points = coordinates.map(project);
  c.polyline(points, 9, [255, 255, 255]);
  c.polyline(points, 5, [255, 106, 0]);
  c.fillCircle(...points[0], 8, [40, 167, 69]);
  c.fillCircle(...points[points.length - 1], 8, [220, 53, 69]);
  return c.png();
}
