/**
 * Renders the app's pictures in assets/images/ from tools/images/logo.svg.
 *
 * Run: npx tsx tools/images/make-images.ts
 *
 * The logo is a single-colour mark: blue paths add to it, white paths cut
 * holes in it. That lets one drawing serve as a blue mark on transparency, a
 * white mark on blue, and the alpha-only notification icon. The renderer
 * understands just the subset the logo uses (<g>/<path>, transform, the path
 * commands M L H V C S Q T Z); it has no dependencies beyond a JPEG encoder,
 * so the pictures can be rebuilt on any machine that can run the app's tools.
 */
import { mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { createRequire } from "node:module";
import { dirname, join, resolve } from "node:path";
import { deflateSync } from "node:zlib";

type Point = { x: number; y: number };
/** Affine transform [a b c d e f] as in SVG: x' = a x + c y + e, y' = b x + d y + f. */
type Matrix = readonly [number, number, number, number, number, number];
type Shape = { polygons: Point[][]; evenOdd: boolean; cut: boolean };
type Logo = { width: number; height: number; shapes: Shape[] };
type Rgb = readonly [number, number, number];

const here = dirname(resolve(process.argv[1] ?? "tools/images/make-images.ts"));
const root = resolve(here, "..", "..");
const outDir = join(root, "assets", "images");

const BLUE: Rgb = [0x15, 0x65, 0xc0];
const WHITE: Rgb = [0xff, 0xff, 0xff];
const IDENTITY: Matrix = [1, 0, 0, 1, 0, 0];
/** Android's density buckets and their scale from mdpi (plugins/withQuillfenAndroid.js copies each). */
const NOTIFICATION_ICON_DENSITIES = [
  ["mdpi", 1],
  ["hdpi", 1.5],
  ["xhdpi", 2],
  ["xxhdpi", 3],
  ["xxxhdpi", 4],
] as const;

// ---------------------------------------------------------------- SVG input

function multiply(m: Matrix, n: Matrix): Matrix {
  return [
    m[0] * n[0] + m[2] * n[1],
    m[1] * n[0] + m[3] * n[1],
    m[0] * n[2] + m[2] * n[3],
    m[1] * n[2] + m[3] * n[3],
    m[0] * n[4] + m[2] * n[5] + m[4],
    m[1] * n[4] + m[3] * n[5] + m[5],
  ];
}

function apply(m: Matrix, p: Point): Point {
  return {
    x: m[0] * p.x + m[2] * p.y + m[4],
    y: m[1] * p.x + m[3] * p.y + m[5],
  };
}

function parseTransform(text: string | undefined): Matrix {
  let m = IDENTITY;
  if (!text) return m;
  for (const [, name, args] of text.matchAll(/(\w+)\s*\(([^)]*)\)/g)) {
    const v = (args ?? "")
      .split(/[\s,]+/)
      .filter(Boolean)
      .map(Number);
    const [a = 0, b, c] = v;
    let t: Matrix;
    switch (name) {
      case "translate":
        t = [1, 0, 0, 1, a, b ?? 0];
        break;
      case "scale":
        t = [a, 0, 0, b ?? a, 0, 0];
        break;
      case "rotate": {
        const r = (a * Math.PI) / 180;
        const cos = Math.cos(r);
        const sin = Math.sin(r);
        const cx = b ?? 0;
        const cy = c ?? 0;
        t = [
          cos,
          sin,
          -sin,
          cos,
          cx - cos * cx + sin * cy,
          cy - sin * cx - cos * cy,
        ];
        break;
      }
      case "matrix":
        if (v.length !== 6) throw new Error(`bad matrix(${args})`);
        t = v as unknown as Matrix;
        break;
      default:
        throw new Error(`unsupported transform ${name}`);
    }
    m = multiply(m, t);
  }
  return m;
}

function cubic(p0: Point, p1: Point, p2: Point, p3: Point, t: number): Point {
  const u = 1 - t;
  const a = u * u * u;
  const b = 3 * u * u * t;
  const c = 3 * u * t * t;
  const d = t * t * t;
  return {
    x: a * p0.x + b * p1.x + c * p2.x + d * p3.x,
    y: a * p0.y + b * p1.y + c * p2.y + d * p3.y,
  };
}

/** Flattens path data into closed polygons; curves get enough steps to stay smooth at 4096 px. */
function flattenPath(d: string): Point[][] {
  const tokens =
    d.match(/[MLHVCSQTZmlhvcsqtz]|-?(?:\d+\.?\d*|\.\d+)(?:e[-+]?\d+)?/g) ?? [];
  const polygons: Point[][] = [];
  let current: Point[] = [];
  let pos: Point = { x: 0, y: 0 };
  let start: Point = pos;
  let lastControl: Point | null = null;
  let lastCommand = "";
  let i = 0;
  const num = (): number => {
    const t = tokens[i++];
    if (t === undefined || /[a-z]/i.test(t))
      throw new Error(`path data ends early: ${d}`);
    return Number(t);
  };
  const curveSteps = (...pts: Point[]): number => {
    let length = 0;
    for (let k = 1; k < pts.length; k++) {
      const a = pts[k - 1]!;
      const b = pts[k]!;
      length += Math.hypot(b.x - a.x, b.y - a.y);
    }
    return Math.max(16, Math.ceil(length * 2));
  };
  const addCubic = (c1: Point, c2: Point, end: Point): void => {
    const steps = curveSteps(pos, c1, c2, end);
    for (let k = 1; k <= steps; k++)
      current.push(cubic(pos, c1, c2, end, k / steps));
    lastControl = c2;
    pos = end;
  };
  const addQuad = (c: Point, end: Point): void => {
    const c1 = {
      x: pos.x + (2 / 3) * (c.x - pos.x),
      y: pos.y + (2 / 3) * (c.y - pos.y),
    };
    const c2 = {
      x: end.x + (2 / 3) * (c.x - end.x),
      y: end.y + (2 / 3) * (c.y - end.y),
    };
    addCubic(c1, c2, end);
    lastControl = c;
  };
  const reflect = (kinds: string): Point =>
    lastControl && kinds.includes(lastCommand.toUpperCase())
      ? { x: 2 * pos.x - lastControl.x, y: 2 * pos.y - lastControl.y }
      : pos;
  const close = (): void => {
    if (current.length > 2) polygons.push(current);
    current = [];
  };

  let command = "";
  while (i < tokens.length) {
    const t = tokens[i]!;
    if (/[a-z]/i.test(t)) {
      command = t;
      i++;
    } else if (command === "") {
      throw new Error(`path data must start with a command: ${d}`);
    }
    const rel = command === command.toLowerCase();
    const at = (x: number, y: number): Point =>
      rel ? { x: pos.x + x, y: pos.y + y } : { x, y };
    switch (command.toUpperCase()) {
      case "M":
        close();
        pos = at(num(), num());
        start = pos;
        current.push(pos);
        lastControl = null;
        // Further coordinate pairs after a moveto are linetos.
        command = rel ? "l" : "L";
        lastCommand = "M";
        continue;
      case "L":
        pos = at(num(), num());
        current.push(pos);
        lastControl = null;
        break;
      case "H":
        pos = { x: rel ? pos.x + num() : num(), y: pos.y };
        current.push(pos);
        lastControl = null;
        break;
      case "V":
        pos = { x: pos.x, y: rel ? pos.y + num() : num() };
        current.push(pos);
        lastControl = null;
        break;
      case "C": {
        const c1 = at(num(), num());
        const c2 = at(num(), num());
        addCubic(c1, c2, at(num(), num()));
        break;
      }
      case "S": {
        const c1 = reflect("CS");
        const c2 = at(num(), num());
        addCubic(c1, c2, at(num(), num()));
        break;
      }
      case "Q": {
        const c = at(num(), num());
        addQuad(c, at(num(), num()));
        break;
      }
      case "T":
        addQuad(reflect("QT"), at(num(), num()));
        break;
      case "Z":
        close();
        pos = start;
        lastControl = null;
        break;
      default:
        throw new Error(`unsupported path command ${command}`);
    }
    lastCommand = command;
  }
  close();
  return polygons;
}

function attributes(text: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [, k, v] of text.matchAll(/([\w:-]+)\s*=\s*"([^"]*)"/g))
    if (k) out[k] = v ?? "";
  return out;
}

function fillKind(fill: string | undefined): "mark" | "cut" {
  const f = (fill ?? "").trim().toLowerCase();
  if (f === "#1565c0") return "mark";
  if (f === "#ffffff" || f === "#fff" || f === "white") return "cut";
  throw new Error(
    `logo fills must be #1565C0 (mark) or #FFFFFF (cut-out), got "${fill}"`,
  );
}

function readLogo(file: string): Logo {
  const svg = readFileSync(file, "utf8").replace(/<!--[\s\S]*?-->/g, "");
  const stack: Matrix[] = [IDENTITY];
  const shapes: Shape[] = [];
  let width = 0;
  let height = 0;
  for (const [, closing, name, attrText, selfClosing] of svg.matchAll(
    /<(\/?)([\w:]+)([^>]*?)(\/?)>/g,
  )) {
    const attrs = attributes(attrText ?? "");
    const top = stack[stack.length - 1] ?? IDENTITY;
    if (name === "svg" && !closing) {
      const box = (attrs.viewBox ?? "").split(/[\s,]+/).map(Number);
      if (box.length !== 4 || box[0] !== 0 || box[1] !== 0)
        throw new Error('logo needs viewBox="0 0 W H"');
      width = box[2] ?? 0;
      height = box[3] ?? 0;
    } else if (name === "g") {
      if (closing) stack.pop();
      else if (!selfClosing)
        stack.push(multiply(top, parseTransform(attrs.transform)));
    } else if (name === "path" && !closing) {
      const m = multiply(top, parseTransform(attrs.transform));
      shapes.push({
        polygons: flattenPath(attrs.d ?? "").map((poly) =>
          poly.map((p) => apply(m, p)),
        ),
        evenOdd: attrs["fill-rule"] === "evenodd",
        cut: fillKind(attrs.fill) === "cut",
      });
    }
  }
  if (!width || !height || shapes.length === 0)
    throw new Error(`no drawing found in ${file}`);
  return { width, height, shapes };
}

// ------------------------------------------------------------ rasterising

const SUBSAMPLES = 16;

/**
 * Anti-aliased coverage (0..1 per pixel) of one shape: SUBSAMPLES scanlines
 * per pixel row, each with exact horizontal span coverage.
 */
function coverage(
  shape: Shape,
  size: { w: number; h: number },
  toPixel: (p: Point) => Point,
): Float32Array {
  const { w, h } = size;
  const cov = new Float32Array(w * h);
  type Edge = { x0: number; y0: number; x1: number; y1: number; dir: number };
  const edges: Edge[] = [];
  for (const poly of shape.polygons) {
    const pts = poly.map(toPixel);
    for (let k = 0; k < pts.length; k++) {
      const a = pts[k]!;
      const b = pts[(k + 1) % pts.length]!;
      if (a.y === b.y) continue;
      edges.push(
        a.y < b.y
          ? { x0: a.x, y0: a.y, x1: b.x, y1: b.y, dir: 1 }
          : { x0: b.x, y0: b.y, x1: a.x, y1: a.y, dir: -1 },
      );
    }
  }
  const partial = new Float32Array(w + 1);
  const full = new Float32Array(w + 2);
  const weight = 1 / SUBSAMPLES;
  const addSpan = (x0: number, x1: number): void => {
    x0 = Math.max(0, Math.min(w, x0));
    x1 = Math.max(0, Math.min(w, x1));
    if (x1 <= x0) return;
    const i0 = Math.floor(x0);
    const i1 = Math.floor(x1);
    if (i0 === i1) {
      partial[i0]! += (x1 - x0) * weight;
      return;
    }
    partial[i0]! += (i0 + 1 - x0) * weight;
    full[i0 + 1]! += weight;
    full[i1]! -= weight;
    if (i1 < w) partial[i1]! += (x1 - i1) * weight;
  };
  const crossings: { x: number; dir: number }[] = [];
  for (let row = 0; row < h; row++) {
    partial.fill(0);
    full.fill(0);
    for (let s = 0; s < SUBSAMPLES; s++) {
      const y = row + (s + 0.5) / SUBSAMPLES;
      crossings.length = 0;
      for (const e of edges) {
        if (y < e.y0 || y >= e.y1) continue;
        crossings.push({
          x: e.x0 + ((y - e.y0) / (e.y1 - e.y0)) * (e.x1 - e.x0),
          dir: e.dir,
        });
      }
      crossings.sort((a, b) => a.x - b.x);
      let winding = 0;
      for (let k = 0; k < crossings.length - 1; k++) {
        const c = crossings[k]!;
        winding += shape.evenOdd ? 1 : c.dir;
        const inside = shape.evenOdd ? winding % 2 !== 0 : winding !== 0;
        if (inside) addSpan(c.x, crossings[k + 1]!.x);
      }
    }
    let run = 0;
    for (let x = 0; x < w; x++) {
      run += full[x]!;
      cov[row * w + x] = Math.min(1, run + partial[x]!);
    }
  }
  return cov;
}

/**
 * Alpha of the whole mark in a w x h picture, the logo scaled to `height`
 * pixels tall and centred on (cx, cy). Mark shapes add, cut-outs erase.
 */
function renderMark(
  logo: Logo,
  w: number,
  h: number,
  height: number,
  cx = w / 2,
  cy = h / 2,
): Float32Array {
  const scale = height / logo.height;
  const toPixel = (p: Point): Point => ({
    x: cx + (p.x - logo.width / 2) * scale,
    y: cy + (p.y - logo.height / 2) * scale,
  });
  const alpha = new Float32Array(w * h);
  for (const shape of logo.shapes) {
    const c = coverage(shape, { w, h }, toPixel);
    for (let k = 0; k < alpha.length; k++) {
      const a = alpha[k]!;
      const v = c[k]!;
      alpha[k] = shape.cut ? a * (1 - v) : a + v * (1 - a);
    }
  }
  return alpha;
}

/** Tight bounds of the drawing in logo units, so sizes below can refer to the visible mark. */
function bounds(logo: Logo): {
  x0: number;
  y0: number;
  x1: number;
  y1: number;
} {
  let x0 = Infinity;
  let y0 = Infinity;
  let x1 = -Infinity;
  let y1 = -Infinity;
  for (const s of logo.shapes) {
    if (s.cut) continue;
    for (const poly of s.polygons)
      for (const p of poly) {
        x0 = Math.min(x0, p.x);
        y0 = Math.min(y0, p.y);
        x1 = Math.max(x1, p.x);
        y1 = Math.max(y1, p.y);
      }
  }
  return { x0, y0, x1, y1 };
}

// ------------------------------------------------------------- pictures

type Background = ((x: number, y: number) => Rgb) | null;

/** Composites the mark in `color` over `background` (null: transparent) into RGBA bytes. */
function compose(
  w: number,
  h: number,
  alpha: Float32Array,
  color: Rgb,
  background: Background,
): Uint8Array {
  const out = new Uint8Array(w * h * 4);
  for (let y = 0; y < h; y++)
    for (let x = 0; x < w; x++) {
      const k = y * w + x;
      const a = alpha[k]!;
      const o = k * 4;
      if (background) {
        const bg = background(x + 0.5, y + 0.5);
        for (let c = 0; c < 3; c++)
          out[o + c] = Math.round(color[c]! * a + bg[c]! * (1 - a));
        out[o + 3] = 255;
      } else {
        out[o] = color[0];
        out[o + 1] = color[1];
        out[o + 2] = color[2];
        out[o + 3] = Math.round(a * 255);
      }
    }
  return out;
}

function mix(a: Rgb, b: Rgb, t: number): Rgb {
  return [
    a[0] + (b[0] - a[0]) * t,
    a[1] + (b[1] - a[1]) * t,
    a[2] + (b[2] - a[2]) * t,
  ];
}

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(data: Uint8Array): number {
  let c = 0xffffffff;
  for (const byte of data) c = CRC_TABLE[(c ^ byte) & 0xff]! ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Uint8Array): Buffer {
  const body = Buffer.concat([Buffer.from(type, "ascii"), data]);
  const head = Buffer.alloc(4);
  head.writeUInt32BE(data.length);
  const tail = Buffer.alloc(4);
  tail.writeUInt32BE(crc32(body));
  return Buffer.concat([head, body, tail]);
}

/** Encodes RGBA bytes as an 8-bit PNG, RGB when `opaque` (RFC 2083), with per-row adaptive filtering. */
function encodePng(
  w: number,
  h: number,
  rgba: Uint8Array,
  opaque: boolean,
): Buffer {
  const bpp = opaque ? 3 : 4;
  const stride = w * bpp;
  const raw = new Uint8Array(h * stride);
  for (let k = 0; k < w * h; k++)
    for (let c = 0; c < bpp; c++) raw[k * bpp + c] = rgba[k * 4 + c]!;
  const filtered = new Uint8Array(h * (stride + 1));
  const candidate = new Uint8Array(stride);
  for (let y = 0; y < h; y++) {
    let best = -1;
    let bestScore = Infinity;
    for (let f = 0; f < 5; f++) {
      let score = 0;
      for (let x = 0; x < stride; x++) {
        const cur = raw[y * stride + x]!;
        const left = x >= bpp ? raw[y * stride + x - bpp]! : 0;
        const up = y > 0 ? raw[(y - 1) * stride + x]! : 0;
        const ul = y > 0 && x >= bpp ? raw[(y - 1) * stride + x - bpp]! : 0;
        let pred = 0;
        if (f === 1) pred = left;
        else if (f === 2) pred = up;
        else if (f === 3) pred = (left + up) >> 1;
        else if (f === 4) {
          const p = left + up - ul;
          const pa = Math.abs(p - left);
          const pb = Math.abs(p - up);
          const pc = Math.abs(p - ul);
          pred = pa <= pb && pa <= pc ? left : pb <= pc ? up : ul;
        }
        const v = (cur - pred) & 0xff;
        candidate[x] = v;
        score += v < 128 ? v : 256 - v;
      }
      if (score < bestScore) {
        bestScore = score;
        best = f;
        filtered[y * (stride + 1)] = f;
        filtered.set(candidate, y * (stride + 1) + 1);
      }
    }
    if (best < 0) throw new Error("no PNG filter chosen");
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(w, 0);
  ihdr.writeUInt32BE(h, 4);
  ihdr[8] = 8;
  ihdr[9] = opaque ? 2 : 6;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk("IHDR", ihdr),
    chunk("IDAT", deflateSync(filtered, { level: 9 })),
    chunk("IEND", new Uint8Array(0)),
  ]);
}

type JimpImage = {
  bitmap: { data: Buffer };
  quality(q: number): JimpImage;
  getBufferAsync(mime: string): Promise<Buffer>;
};
type JimpModule = {
  create(w: number, h: number, color: number): Promise<JimpImage>;
};

async function encodeJpeg(
  w: number,
  h: number,
  rgba: Uint8Array,
  quality: number,
): Promise<Buffer> {
  // jimp-compact comes with the Expo toolchain; it has no type declarations of its own.
  const jimp = createRequire(join(root, "package.json"))(
    "jimp-compact",
  ) as JimpModule;
  const image = await jimp.create(w, h, 0xffffffff);
  image.bitmap.data.set(rgba);
  return image.quality(quality).getBufferAsync("image/jpeg");
}

function save(name: string, data: Buffer): void {
  writeFileSync(join(outDir, name), data);
  console.log(`${name}: ${data.length} bytes`);
}

/** Fails when any visible pixel lies outside the circle of `radius` round the centre. */
function assertWithinCircle(
  name: string,
  w: number,
  h: number,
  alpha: Float32Array,
  radius: number,
): void {
  let worst = 0;
  for (let y = 0; y < h; y++)
    for (let x = 0; x < w; x++)
      if (alpha[y * w + x]! > 1 / 255)
        worst = Math.max(worst, Math.hypot(x + 0.5 - w / 2, y + 0.5 - h / 2));
  if (worst > radius)
    throw new Error(
      `${name}: mark reaches ${worst.toFixed(1)} px from centre, limit ${radius.toFixed(1)}`,
    );
  console.log(
    `${name}: mark within ${worst.toFixed(1)} px of centre (limit ${radius.toFixed(1)})`,
  );
}

async function main(): Promise<void> {
  const logo = readLogo(join(here, "logo.svg"));
  const b = bounds(logo);
  // Sizes below are for the visible mark; the drawing's own margins are scaled out.
  const markHeight = b.y1 - b.y0;
  const markAt = (
    w: number,
    h: number,
    visible: number,
    cx = w / 2,
    cy = h / 2,
  ): Float32Array => {
    const height = (visible / markHeight) * logo.height;
    const s = height / logo.height;
    const offX = ((b.x0 + b.x1) / 2 - logo.width / 2) * s;
    const offY = ((b.y0 + b.y1) / 2 - logo.height / 2) * s;
    return renderMark(logo, w, h, height, cx - offX, cy - offY);
  };

  // Login logo: blue mark on transparency, a little breathing room all round.
  {
    const a = markAt(512, 512, 472);
    save(
      "image_1.png",
      encodePng(512, 512, compose(512, 512, a, BLUE, null), false),
    );
  }
  // Drawer header: shown clipped to a circle on the blue header, so blue on white,
  // small enough to sit clear of the circle's edge.
  {
    const a = markAt(256, 256, 160);
    save(
      "new_logo_13.png",
      encodePng(
        256,
        256,
        compose(256, 256, a, BLUE, () => WHITE),
        true,
      ),
    );
  }
  // About picture: the mark on a soft diagonal blue gradient.
  {
    const w = 600;
    const h = 500;
    const light: Rgb = [0xe3, 0xf2, 0xfd];
    const deep: Rgb = [0x90, 0xca, 0xf9];
    const bg = (x: number, y: number): Rgb =>
      mix(
        light,
        deep,
        Math.min(1, Math.max(0, (x / w) * 0.45 + (y / h) * 0.55)),
      );
    const a = markAt(w, h, 340);
    save("Final.jpg", await encodeJpeg(w, h, compose(w, h, a, BLUE, bg), 92));
  }
  // App icon: opaque, white mark on blue.
  {
    const a = markAt(1024, 1024, 600);
    save(
      "icon.png",
      encodePng(
        1024,
        1024,
        compose(1024, 1024, a, WHITE, () => BLUE),
        true,
      ),
    );
  }
  // Adaptive icon foreground: the launcher masks to as little as the central
  // 66 of 108 dp, so the mark stays inside that circle.
  {
    const a = markAt(1024, 1024, 500);
    assertWithinCircle("adaptive-icon.png", 1024, 1024, a, (1024 * 33) / 108);
    save(
      "adaptive-icon.png",
      encodePng(1024, 1024, compose(1024, 1024, a, WHITE, null), false),
    );
  }
  // Notification small icon: 24 dp with 2 dp padding, white on transparency (the status bar
  // and the notification use only its alpha), drawn for each density rather than scaled, so
  // that no phone has to scale one picture down or up into a blur.
  mkdirSync(join(outDir, "notification-icon"), { recursive: true });
  for (const [density, scale] of NOTIFICATION_ICON_DENSITIES) {
    const size = 24 * scale;
    const a = markAt(size, size, 20 * scale);
    save(
      join("notification-icon", `${density}.png`),
      encodePng(size, size, compose(size, size, a, WHITE, null), false),
    );
  }
}

main().catch((e: unknown) => {
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
});
