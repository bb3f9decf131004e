#!/usr/bin/env node
// Extracts the agents' brand marks from the icon packages in node_modules
// (@lobehub/icons-static-svg and simple-icons) into:
//   ui/agents/agent-marks.generated.ts   24x24 path data, one filled path per mark
//   ui/agents/AGENT_MARKS_SOURCES.md     where each mark comes from, with the licences
//   assets/agent-icons/*.png             the marks that are drawn from pictures
//
//   node scripts/extract-agent-marks.mjs                  write the files above
//   node scripts/extract-agent-marks.mjs --check          fail when the files are stale
//   node scripts/extract-agent-marks.mjs --preview F.png  also draw all marks on one sheet
//
// Needs nothing but Node and the installed packages: the pictures are rasterised by the
// small SVG renderer below (paths, solid and gradient fills, groups with clip paths,
// luminance masks, opacity and a Gaussian blur: what the two picture marks use).
//
// The app's badge fills a mark with one colour under the default (nonzero) fill rule,
// while the lobehub marks are published with fill-rule="evenodd". Where the two rules
// disagree for a mark, its subpaths are re-oriented (outlines one way, holes the other)
// so that the nonzero fill draws exactly the published shape; every mark is checked by
// rasterising it both ways.

import { readFileSync, writeFileSync, mkdirSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Buffer } from 'node:buffer';
import { deflateSync } from 'node:zlib';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const COMMAND = 'node scripts/extract-agent-marks.mjs';
const OUT_MODULE = join(ROOT, 'ui/agents/agent-marks.generated.ts');
const OUT_SOURCES = join(ROOT, 'ui/agents/AGENT_MARKS_SOURCES.md');
const OUT_PICTURES = join(ROOT, 'assets/agent-icons');
const PICTURE_SIZE = 128;

const PACKAGES = {
  lobehub: {
    name: '@lobehub/icons-static-svg',
    dir: join(ROOT, 'node_modules/@lobehub/icons-static-svg'),
    icon: (name) => `icons/${name}.svg`,
  },
  'simple-icons': {
    name: 'simple-icons',
    dir: join(ROOT, 'node_modules/simple-icons'),
    icon: (name) => `icons/${name}.svg`,
  },
};

// One row per catalogue entry that is drawn from a path, named by the entry's first key.
const PATH_MARKS = [
  { entry: 'claude-code', pkg: 'lobehub', icon: 'claude', brand: 'Claude (Anthropic)' },
  { entry: 'gemini-cli', pkg: 'lobehub', icon: 'gemini', brand: 'Gemini (Google)' },
  { entry: 'cursor', pkg: 'lobehub', icon: 'cursor', brand: 'Cursor' },
  { entry: 'windsurf', pkg: 'lobehub', icon: 'windsurf', brand: 'Windsurf' },
  { entry: 'cline', pkg: 'lobehub', icon: 'cline', brand: 'Cline' },
  { entry: 'copilot-cli', pkg: 'lobehub', icon: 'githubcopilot', brand: 'GitHub Copilot' },
  { entry: 'opencode', pkg: 'lobehub', icon: 'opencode', brand: 'opencode' },
  { entry: 'amp', pkg: 'lobehub', icon: 'amp', brand: 'Amp' },
  { entry: 'junie', pkg: 'lobehub', icon: 'junie', brand: 'Junie (JetBrains)' },
  { entry: 'warp', pkg: 'simple-icons', icon: 'warp', brand: 'Warp' },
  { entry: 'zed', pkg: 'simple-icons', icon: 'zedindustries', brand: 'Zed' },
  { entry: 'trae-cn', pkg: 'lobehub', icon: 'trae', brand: 'TRAE' },
  { entry: 'qwen-code', pkg: 'lobehub', icon: 'qwen', brand: 'Qwen' },
  {
    entry: 'tongyi-lingma',
    pkg: 'lobehub',
    icon: 'alibabacloud',
    brand: 'Alibaba Cloud',
    note: 'Tongyi Lingma, iFlow and Qoder are Alibaba products; neither package has a Lingma or iFlow mark, so the entry shows the publisher’s Alibaba Cloud mark.',
  },
  {
    entry: 'comate',
    pkg: 'lobehub',
    icon: 'baidu',
    brand: 'Baidu',
    note: 'Neither package has a Comate mark; the entry shows its publisher’s Baidu mark.',
  },
  { entry: 'kimi-cli', pkg: 'lobehub', icon: 'kimi', brand: 'Kimi (Moonshot AI)' },
  { entry: 'minimax-code', pkg: 'lobehub', icon: 'minimax', brand: 'MiniMax' },
  {
    entry: 'mimo-code',
    pkg: 'simple-icons',
    icon: 'xiaomi',
    brand: 'Xiaomi',
    note: 'The MiMo mark of @lobehub/icons-static-svg (xiaomimimo) is a wordmark that cannot be read at badge size; the entry shows its publisher’s Xiaomi mark.',
  },
  { entry: 'deepseek-cli', pkg: 'lobehub', icon: 'deepseek', brand: 'DeepSeek' },
  {
    entry: 'deveco-code',
    pkg: 'lobehub',
    icon: 'huawei',
    brand: 'Huawei',
    note: 'Neither package has a DevEco mark; the entry shows its publisher’s Huawei mark.',
  },
  {
    entry: 'marscode',
    pkg: 'lobehub',
    icon: 'doubao',
    brand: 'Doubao (ByteDance)',
    note: 'MarsCode and Doubao are ByteDance products sharing one entry; neither package has a MarsCode mark, so the entry shows the Doubao mark. Its half-transparent part is drawn solid, as the badge fills with one colour.',
  },
  { entry: 'mistral-vibe', pkg: 'lobehub', icon: 'mistral', brand: 'Mistral AI' },
  { entry: 'codex', pkg: 'lobehub', icon: 'codex', brand: 'Codex (OpenAI)' },
  {
    entry: 'tuanjie',
    pkg: 'simple-icons',
    icon: 'unity',
    brand: 'Unity',
    note: 'Tuanjie is Unity’s engine for China and shares the entry with `unity`; the entry shows the Unity mark.',
  },
];

// Entries drawn from a picture: the full-colour mark, rasterised to a PNG.
const PICTURE_MARKS = [
  { entry: 'codebuddy', file: 'codebuddy.png', pkg: 'lobehub', icon: 'codebuddy-color', brand: 'CodeBuddy (Tencent)' },
  { entry: 'workbuddy-ai', file: 'workbuddy.png', pkg: 'lobehub', icon: 'workbuddy-color', brand: 'WorkBuddy (Tencent)' },
];

// ---------------------------------------------------------------------------------------
// A minimal XML reader (enough for the icon files: elements, attributes, no entities).

function parseXml(text) {
  const root = { tag: '#root', attrs: {}, children: [] };
  const stack = [root];
  const tagRe = /<(\/?)([a-zA-Z][\w:.-]*)((?:\s+[\w:.-]+\s*=\s*"[^"]*")*)\s*(\/?)>|<!--[\s\S]*?-->|<\?[\s\S]*?\?>/g;
  let match;
  while ((match = tagRe.exec(text))) {
    const [, closing, tag, attrText, selfClosing] = match;
    if (!tag) continue;
    if (closing) {
      const open = stack.pop();
      if (open.tag !== tag) throw new Error(`unbalanced </${tag}>`);
      continue;
    }
    const attrs = {};
    for (const [, name, value] of (attrText ?? '').matchAll(/([\w:.-]+)\s*=\s*"([^"]*)"/g)) attrs[name] = value;
    const node = { tag, attrs, children: [] };
    stack.at(-1).children.push(node);
    if (!selfClosing) stack.push(node);
  }
  const svg = root.children.find((node) => node.tag === 'svg');
  if (!svg) throw new Error('no <svg> element');
  return svg;
}

function walkNodes(node, visit) {
  visit(node);
  for (const child of node.children) walkNodes(child, visit);
}

// ---------------------------------------------------------------------------------------
// Path data: parsing, absolute segments, arcs as cubic curves, flattening.

const ARG_COUNT = { M: 2, L: 2, H: 1, V: 1, C: 6, S: 4, Q: 4, T: 2, A: 7, Z: 0 };

function tokenizePath(d) {
  const commands = [];
  let at = 0;
  const number = /[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?/y;
  const skip = () => {
    while (at < d.length && /[\s,]/.test(d[at])) at += 1;
  };
  skip();
  while (at < d.length) {
    const letter = d[at];
    if (!/[MmLlHhVvCcSsQqTtAaZz]/.test(letter)) throw new Error(`bad path command at ${at}: ${d.slice(at, at + 12)}`);
    at += 1;
    const upper = letter.toUpperCase();
    const count = ARG_COUNT[upper];
    const args = [];
    skip();
    if (count === 0) {
      commands.push({ letter, args });
      continue;
    }
    for (;;) {
      skip();
      if (at >= d.length || /[A-Za-z]/.test(d[at])) break;
      const index = args.length % count;
      if (upper === 'A' && (index === 3 || index === 4)) {
        if (d[at] !== '0' && d[at] !== '1') throw new Error(`bad arc flag at ${at}`);
        args.push(d[at] === '1' ? 1 : 0);
        at += 1;
        continue;
      }
      number.lastIndex = at;
      const found = number.exec(d);
      if (!found) throw new Error(`bad number at ${at}: ${d.slice(at, at + 12)}`);
      args.push(Number(found[0]));
      at = number.lastIndex;
    }
    if (args.length === 0 || args.length % count !== 0) throw new Error(`wrong argument count for ${letter}`);
    for (let i = 0; i < args.length; i += count) {
      // Pairs after a moveto are linetos of the same kind (absolute or relative).
      const chunkLetter = i > 0 && upper === 'M' ? (letter === 'M' ? 'L' : 'l') : letter;
      commands.push({ letter: chunkLetter, args: args.slice(i, i + count) });
    }
  }
  return commands;
}

function arcToCubics(x1, y1, rx, ry, angleDeg, largeArc, sweep, x2, y2) {
  if (x1 === x2 && y1 === y2) return [];
  rx = Math.abs(rx);
  ry = Math.abs(ry);
  if (rx === 0 || ry === 0) return [[x1, y1, x2, y2, x2, y2]];
  const phi = (angleDeg * Math.PI) / 180;
  const cos = Math.cos(phi);
  const sin = Math.sin(phi);
  const dx = (x1 - x2) / 2;
  const dy = (y1 - y2) / 2;
  const x1p = cos * dx + sin * dy;
  const y1p = -sin * dx + cos * dy;
  const lambda = (x1p * x1p) / (rx * rx) + (y1p * y1p) / (ry * ry);
  if (lambda > 1) {
    rx *= Math.sqrt(lambda);
    ry *= Math.sqrt(lambda);
  }
  const num = rx * rx * ry * ry - rx * rx * y1p * y1p - ry * ry * x1p * x1p;
  const den = rx * rx * y1p * y1p + ry * ry * x1p * x1p;
  let factor = Math.sqrt(Math.max(0, num / den));
  if (largeArc === sweep) factor = -factor;
  const cxp = (factor * rx * y1p) / ry;
  const cyp = (-factor * ry * x1p) / rx;
  const cx = cos * cxp - sin * cyp + (x1 + x2) / 2;
  const cy = sin * cxp + cos * cyp + (y1 + y2) / 2;
  const angle = (ux, uy, vx, vy) => {
    const a = Math.atan2(ux * vy - uy * vx, ux * vx + uy * vy);
    return a;
  };
  const theta1 = angle(1, 0, (x1p - cxp) / rx, (y1p - cyp) / ry);
  let delta = angle((x1p - cxp) / rx, (y1p - cyp) / ry, (-x1p - cxp) / rx, (-y1p - cyp) / ry);
  if (!sweep && delta > 0) delta -= 2 * Math.PI;
  if (sweep && delta < 0) delta += 2 * Math.PI;
  const pieces = Math.max(1, Math.ceil(Math.abs(delta) / (Math.PI / 2) - 1e-9));
  const step = delta / pieces;
  const k = (4 / 3) * Math.tan(step / 4);
  const point = (t) => [cx + rx * Math.cos(t) * cos - ry * Math.sin(t) * sin, cy + rx * Math.cos(t) * sin + ry * Math.sin(t) * cos];
  const derivative = (t) => [-rx * Math.sin(t) * cos - ry * Math.cos(t) * sin, -rx * Math.sin(t) * sin + ry * Math.cos(t) * cos];
  const curves = [];
  for (let i = 0; i < pieces; i += 1) {
    const ta = theta1 + i * step;
    const tb = ta + step;
    const [ax, ay] = point(ta);
    const [bx, by] = i === pieces - 1 ? [x2, y2] : point(tb);
    const [dax, day] = derivative(ta);
    const [dbx, dby] = derivative(tb);
    curves.push([ax + k * dax, ay + k * day, bx - k * dbx, by - k * dby, bx, by]);
  }
  return curves;
}

/** Path data to subpaths of absolute segments: { start, segs: [{t:'L'|'C', ...}], closed }. */
function pathToSubpaths(d) {
  const subpaths = [];
  let current = null;
  let x = 0;
  let y = 0;
  let startX = 0;
  let startY = 0;
  let lastCubic = null; // second control point of the previous C/S
  let lastQuad = null; // control point of the previous Q/T
  const ensure = () => {
    if (!current) {
      current = { start: [x, y], segs: [], closed: false };
      subpaths.push(current);
    }
  };
  const line = (nx, ny) => {
    ensure();
    current.segs.push({ t: 'L', x: nx, y: ny });
    x = nx;
    y = ny;
  };
  const cubic = (c1x, c1y, c2x, c2y, nx, ny) => {
    ensure();
    current.segs.push({ t: 'C', x1: c1x, y1: c1y, x2: c2x, y2: c2y, x: nx, y: ny });
    x = nx;
    y = ny;
  };
  for (const { letter, args } of tokenizePath(d)) {
    const rel = letter === letter.toLowerCase();
    const ox = rel ? x : 0;
    const oy = rel ? y : 0;
    const upper = letter.toUpperCase();
    let nextCubic = null;
    let nextQuad = null;
    switch (upper) {
      case 'M':
        x = args[0] + ox;
        y = args[1] + oy;
        startX = x;
        startY = y;
        current = { start: [x, y], segs: [], closed: false };
        subpaths.push(current);
        break;
      case 'L':
        line(args[0] + ox, args[1] + oy);
        break;
      case 'H':
        line(args[0] + ox, y);
        break;
      case 'V':
        line(x, args[0] + oy);
        break;
      case 'C':
        cubic(args[0] + ox, args[1] + oy, args[2] + ox, args[3] + oy, args[4] + ox, args[5] + oy);
        nextCubic = [args[2] + ox, args[3] + oy];
        break;
      case 'S': {
        const [c1x, c1y] = lastCubic ? [2 * x - lastCubic[0], 2 * y - lastCubic[1]] : [x, y];
        cubic(c1x, c1y, args[0] + ox, args[1] + oy, args[2] + ox, args[3] + oy);
        nextCubic = [args[0] + ox, args[1] + oy];
        break;
      }
      case 'Q':
      case 'T': {
        let qx;
        let qy;
        let ex;
        let ey;
        if (upper === 'Q') {
          [qx, qy, ex, ey] = [args[0] + ox, args[1] + oy, args[2] + ox, args[3] + oy];
        } else {
          [qx, qy] = lastQuad ? [2 * x - lastQuad[0], 2 * y - lastQuad[1]] : [x, y];
          [ex, ey] = [args[0] + ox, args[1] + oy];
        }
        cubic(x + (2 / 3) * (qx - x), y + (2 / 3) * (qy - y), ex + (2 / 3) * (qx - ex), ey + (2 / 3) * (qy - ey), ex, ey);
        nextQuad = [qx, qy];
        break;
      }
      case 'A': {
        const [rx, ry, rot, large, sweep] = args;
        const ex = args[5] + ox;
        const ey = args[6] + oy;
        const curves = arcToCubics(x, y, rx, ry, rot, large, sweep, ex, ey);
        if (curves.length === 0) break;
        for (const c of curves) cubic(...c);
        x = ex;
        y = ey;
        break;
      }
      case 'Z':
        if (current) current.closed = true;
        x = startX;
        y = startY;
        current = null;
        break;
      default:
        throw new Error(`unhandled command ${letter}`);
    }
    lastCubic = nextCubic;
    lastQuad = nextQuad;
  }
  return subpaths.filter((sub) => sub.segs.length > 0);
}

function flattenSubpath(sub, tolerance) {
  const points = [sub.start];
  let [px, py] = sub.start;
  for (const seg of sub.segs) {
    if (seg.t === 'L') {
      points.push([seg.x, seg.y]);
    } else {
      const hull =
        Math.hypot(seg.x1 - px, seg.y1 - py) + Math.hypot(seg.x2 - seg.x1, seg.y2 - seg.y1) + Math.hypot(seg.x - seg.x2, seg.y - seg.y2);
      const n = Math.min(256, Math.max(2, Math.ceil(Math.sqrt(hull / tolerance))));
      for (let i = 1; i <= n; i += 1) {
        const t = i / n;
        const u = 1 - t;
        points.push([
          u * u * u * px + 3 * u * u * t * seg.x1 + 3 * u * t * t * seg.x2 + t * t * t * seg.x,
          u * u * u * py + 3 * u * u * t * seg.y1 + 3 * u * t * t * seg.y2 + t * t * t * seg.y,
        ]);
      }
    }
    [px, py] = [seg.x, seg.y];
  }
  return points; // filled areas are implicitly closed
}

function polygonsOf(d, tolerance = 0.002) {
  return pathToSubpaths(d).map((sub) => flattenSubpath(sub, tolerance));
}

// ---------------------------------------------------------------------------------------
// Scanline rasteriser with supersampling. Coordinates are in the canvas's pixels.

/** Marks which samples of a (w*ss) x (h*ss) grid lie inside the polygons. */
function sampleMask(polygons, w, h, ss, rule) {
  const sw = w * ss;
  const sh = h * ss;
  const inside = new Uint8Array(sw * sh);
  const edges = [];
  for (const poly of polygons) {
    for (let i = 0; i < poly.length; i += 1) {
      const [x0, y0] = poly[i];
      const [x1, y1] = poly[(i + 1) % poly.length];
      if (y0 === y1) continue;
      edges.push(y0 < y1 ? [x0 * ss, y0 * ss, x1 * ss, y1 * ss, 1] : [x1 * ss, y1 * ss, x0 * ss, y0 * ss, -1]);
    }
  }
  edges.sort((a, b) => a[1] - b[1]);
  const crossings = [];
  for (let row = 0; row < sh; row += 1) {
    const sy = row + 0.5;
    crossings.length = 0;
    for (const [x0, y0, x1, y1, dir] of edges) {
      if (y0 > sy) break;
      if (sy >= y1) continue;
      crossings.push([x0 + ((sy - y0) / (y1 - y0)) * (x1 - x0), dir]);
    }
    crossings.sort((a, b) => a[0] - b[0]);
    let winding = 0;
    for (let i = 0; i < crossings.length - 1; i += 1) {
      winding += crossings[i][1];
      const filled = rule === 'evenodd' ? winding % 2 !== 0 : winding !== 0;
      if (!filled) continue;
      const from = Math.max(0, Math.ceil(crossings[i][0] - 0.5));
      const to = Math.min(sw, Math.ceil(crossings[i + 1][0] - 0.5));
      inside.fill(1, row * sw + from, row * sw + Math.max(from, to));
    }
  }
  return inside;
}

function coverageOf(mask, w, h, ss) {
  const coverage = new Float32Array(w * h);
  const sw = w * ss;
  for (let sy = 0; sy < h * ss; sy += 1) {
    const py = Math.floor(sy / ss);
    for (let sx = 0; sx < sw; sx += 1) if (mask[sy * sw + sx]) coverage[py * w + Math.floor(sx / ss)] += 1;
  }
  const samples = ss * ss;
  for (let i = 0; i < coverage.length; i += 1) coverage[i] /= samples;
  return coverage;
}

// ---------------------------------------------------------------------------------------
// Checking and re-orienting marks for the nonzero fill rule.

const CHECK_SIZE = 96;
const CHECK_SS = 4;

function maskForMark(d, rule) {
  const scale = CHECK_SIZE / 24;
  const polygons = polygonsOf(d).map((poly) => poly.map(([px, py]) => [px * scale, py * scale]));
  return sampleMask(polygons, CHECK_SIZE, CHECK_SIZE, CHECK_SS, rule);
}

function mismatchShare(a, b) {
  let differ = 0;
  for (let i = 0; i < a.length; i += 1) if (a[i] !== b[i]) differ += 1;
  return differ / a.length;
}

function signedArea(poly) {
  let area = 0;
  for (let i = 0; i < poly.length; i += 1) {
    const [x0, y0] = poly[i];
    const [x1, y1] = poly[(i + 1) % poly.length];
    area += x0 * y1 - x1 * y0;
  }
  return area / 2;
}

function pointInPolygon([px, py], poly) {
  let inside = false;
  for (let i = 0, j = poly.length - 1; i < poly.length; j = i, i += 1) {
    const [xi, yi] = poly[i];
    const [xj, yj] = poly[j];
    if (yi > py !== yj > py && px < ((xj - xi) * (py - yi)) / (yj - yi) + xi) inside = !inside;
  }
  return inside;
}

const fmt = (value) => {
  const rounded = Math.round(value * 1000) / 1000;
  return Object.is(rounded, -0) ? '0' : String(rounded);
};

function subpathToAbsolute(sub, reverse) {
  const segs = [];
  let previous = sub.start;
  for (const seg of sub.segs) {
    segs.push({ ...seg, from: previous });
    previous = [seg.x, seg.y];
  }
  if (previous[0] !== sub.start[0] || previous[1] !== sub.start[1]) {
    segs.push({ t: 'L', x: sub.start[0], y: sub.start[1], from: previous });
  }
  // Closed with an explicit segment, a subpath starts and ends on its start point
  // whichever way it runs.
  const out = [`M${fmt(sub.start[0])} ${fmt(sub.start[1])}`];
  if (!reverse) {
    for (const seg of segs) {
      out.push(seg.t === 'L' ? `L${fmt(seg.x)} ${fmt(seg.y)}` : `C${[seg.x1, seg.y1, seg.x2, seg.y2, seg.x, seg.y].map(fmt).join(' ')}`);
    }
  } else {
    for (const seg of [...segs].reverse()) {
      const [fx, fy] = seg.from;
      out.push(seg.t === 'L' ? `L${fmt(fx)} ${fmt(fy)}` : `C${[seg.x2, seg.y2, seg.x1, seg.y1, fx, fy].map(fmt).join(' ')}`);
    }
  }
  return `${out.join('')}Z`;
}

/**
 * The subpaths of an even-odd path with their nesting depth (how many other subpaths
 * enclose them) and their orientation.
 */
function nesting(d) {
  const subs = pathToSubpaths(d);
  const polys = subs.map((sub) => flattenSubpath(sub, 0.002));
  return subs.map((sub, i) => {
    const poly = polys[i];
    // Test a handful of boundary points of this subpath against every other subpath and
    // take the majority, so that touching outlines do not decide alone.
    const probes = [];
    const step = Math.max(1, Math.floor(poly.length / 15));
    for (let k = 0; k < poly.length - 1; k += step) {
      const [ax, ay] = poly[k];
      const [bx, by] = poly[k + 1];
      probes.push([(ax + bx) / 2, (ay + by) / 2]);
    }
    let depth = 0;
    polys.forEach((other, j) => {
      if (j === i) return;
      const hits = probes.filter((probe) => pointInPolygon(probe, other)).length;
      if (hits * 2 > probes.length) depth += 1;
    });
    return { sub, depth, sign: Math.sign(signedArea(poly)) };
  });
}

/**
 * Which subpaths of an even-odd path must be reversed so that outlines (even depth) run
 * with the given sign of signed area and holes (odd depth) against it.
 */
function reversalsFor(parts, outward) {
  return parts.map(({ depth, sign }) => sign !== (depth % 2 === 0 ? outward : -outward));
}

function startsRelative(d) {
  return /^\s*m/.test(d);
}

/** One filled path for a single-colour mark file, valid under the nonzero rule. */
function extractMark(svgText, label) {
  const svg = parseXml(svgText);
  const rootRule = svg.attrs['fill-rule'] ?? 'nonzero';
  const parts = [];
  for (const child of svg.children) {
    if (child.tag === 'title' || child.tag === 'desc') continue;
    if (child.tag !== 'path') throw new Error(`${label}: unsupported element <${child.tag}>`);
    if (child.attrs.transform) throw new Error(`${label}: transformed paths are not supported`);
    parts.push({ d: child.attrs.d.trim(), rule: child.attrs['fill-rule'] ?? rootRule });
  }
  // The parts of one mark must all run the same way, or where they overlap the nonzero
  // rule would cancel them out: take the direction that leaves the most parts untouched.
  const nested = parts.map(({ d, rule }) => (rule === 'evenodd' ? nesting(d) : null));
  const rewrites = (outward) =>
    nested.map((part) => (part ? reversalsFor(part, outward) : null)).filter((flags) => flags?.some(Boolean)).length;
  const outward = rewrites(1) <= rewrites(-1) ? 1 : -1;
  const published = new Uint8Array(CHECK_SIZE * CHECK_SIZE * CHECK_SS * CHECK_SS);
  const pieces = [];
  const reoriented = [];
  parts.forEach(({ d, rule }, index) => {
    const own = maskForMark(d, rule);
    for (let i = 0; i < own.length; i += 1) published[i] |= own[i];
    const flags = nested[index] ? reversalsFor(nested[index], outward) : null;
    let piece = d;
    if (flags?.some(Boolean)) {
      piece = nested[index].map(({ sub }, i) => subpathToAbsolute(sub, flags[i])).join('');
      reoriented.push(index);
    } else if (index > 0 && startsRelative(d)) {
      piece = pathToSubpaths(d).map((sub) => subpathToAbsolute(sub, false)).join('');
    }
    pieces.push(piece);
  });
  const path = pieces.join('');
  const share = mismatchShare(published, maskForMark(path, 'nonzero'));
  // Rounding re-written coordinates to 0.001 may move a few samples on an edge.
  if (share > 0.0005) throw new Error(`${label}: the nonzero fill differs from the published mark (${(share * 100).toFixed(3)} %)`);
  return { path, reoriented, mismatch: share };
}

// ---------------------------------------------------------------------------------------
// Full SVG rendering for the picture marks (premultiplied RGBA float canvases).

function parseColor(text) {
  const value = text.trim().toLowerCase();
  if (value === 'none' || value === 'transparent') return null;
  if (value === 'white') return [1, 1, 1];
  if (value === 'black') return [0, 0, 0];
  const hex = /^#([0-9a-f]{3}|[0-9a-f]{6})$/.exec(value);
  if (hex) {
    const digits = hex[1].length === 3 ? [...hex[1]].map((c) => c + c).join('') : hex[1];
    return [0, 2, 4].map((at) => parseInt(digits.slice(at, at + 2), 16) / 255);
  }
  throw new Error(`unsupported colour ${text}`);
}

function parseMatrix(text) {
  if (!text) return [1, 0, 0, 1, 0, 0];
  const m = /^matrix\(([^)]*)\)$/.exec(text.trim());
  if (!m) throw new Error(`unsupported transform ${text}`);
  return m[1].split(/[\s,]+/).filter(Boolean).map(Number);
}

function invertMatrix([a, b, c, d, e, f]) {
  const det = a * d - b * c;
  return [d / det, -b / det, -c / det, a / det, (c * f - d * e) / det, (b * e - a * f) / det];
}

const applyMatrix = ([a, b, c, d, e, f], x, y) => [a * x + c * y + e, b * x + d * y + f];

function gradientPaint(node) {
  const stops = node.children
    .filter((child) => child.tag === 'stop')
    .map((stop) => ({
      offset: Number(stop.attrs.offset ?? 0),
      color: parseColor(stop.attrs['stop-color'] ?? '#000'),
      opacity: Number(stop.attrs['stop-opacity'] ?? 1),
    }));
  if ((node.attrs.gradientUnits ?? 'objectBoundingBox') !== 'userSpaceOnUse') throw new Error('only userSpaceOnUse gradients are supported');
  const inverse = invertMatrix(parseMatrix(node.attrs.gradientTransform));
  const colorAt = (t) => {
    const clamped = Math.min(1, Math.max(0, t));
    let i = 0;
    while (i < stops.length - 1 && stops[i + 1].offset < clamped) i += 1;
    const a = stops[i];
    const b = stops[Math.min(i + 1, stops.length - 1)];
    const span = b.offset - a.offset;
    const k = span > 0 ? Math.min(1, Math.max(0, (clamped - a.offset) / span)) : clamped >= b.offset ? 1 : 0;
    const mix = (p, q) => p + (q - p) * k;
    return [mix(a.color[0], b.color[0]), mix(a.color[1], b.color[1]), mix(a.color[2], b.color[2]), mix(a.opacity, b.opacity)];
  };
  const num = (name, fallback) => Number(node.attrs[name] ?? fallback);
  if (node.tag === 'linearGradient') {
    const [x1, y1, x2, y2] = [num('x1', 0), num('y1', 0), num('x2', 1), num('y2', 0)];
    const len2 = (x2 - x1) ** 2 + (y2 - y1) ** 2;
    return (x, y) => {
      const [gx, gy] = applyMatrix(inverse, x, y);
      return colorAt(((gx - x1) * (x2 - x1) + (gy - y1) * (y2 - y1)) / len2);
    };
  }
  const [cx, cy, r] = [num('cx', 0.5), num('cy', 0.5), num('r', 0.5)];
  return (x, y) => {
    const [gx, gy] = applyMatrix(inverse, x, y);
    return colorAt(Math.hypot(gx - cx, gy - cy) / r);
  };
}

class Canvas {
  constructor(x0, y0, scale, w, h) {
    Object.assign(this, { x0, y0, scale, w, h });
    this.data = new Float32Array(w * h * 4);
  }
  like(marginPx = 0) {
    const m = marginPx / this.scale;
    return new Canvas(this.x0 - m, this.y0 - m, this.scale, this.w + 2 * marginPx, this.h + 2 * marginPx);
  }
  /** Source-over of another canvas with the same scale and a whole-pixel offset. */
  drawCanvas(other, alpha = 1) {
    const dx = Math.round((other.x0 - this.x0) * this.scale);
    const dy = Math.round((other.y0 - this.y0) * this.scale);
    for (let y = 0; y < other.h; y += 1) {
      const ty = y + dy;
      if (ty < 0 || ty >= this.h) continue;
      for (let x = 0; x < other.w; x += 1) {
        const tx = x + dx;
        if (tx < 0 || tx >= this.w) continue;
        const s = (y * other.w + x) * 4;
        const t = (ty * this.w + tx) * 4;
        const sa = other.data[s + 3] * alpha;
        for (let c = 0; c < 3; c += 1) this.data[t + c] = other.data[s + c] * alpha + this.data[t + c] * (1 - sa);
        this.data[t + 3] = sa + this.data[t + 3] * (1 - sa);
      }
    }
  }
  coverage(d, rule, ss = 8) {
    const polygons = polygonsOf(d, 0.5 / (this.scale * ss)).map((poly) =>
      poly.map(([x, y]) => [(x - this.x0) * this.scale, (y - this.y0) * this.scale]),
    );
    return coverageOf(sampleMask(polygons, this.w, this.h, ss, rule), this.w, this.h, ss);
  }
  fill(coverage, paint, opacity) {
    for (let y = 0; y < this.h; y += 1) {
      for (let x = 0; x < this.w; x += 1) {
        const i = y * this.w + x;
        if (coverage[i] === 0) continue;
        const [r, g, b, a] = paint(this.x0 + (x + 0.5) / this.scale, this.y0 + (y + 0.5) / this.scale);
        const sa = a * opacity * coverage[i];
        const t = i * 4;
        this.data[t] = r * sa + this.data[t] * (1 - sa);
        this.data[t + 1] = g * sa + this.data[t + 1] * (1 - sa);
        this.data[t + 2] = b * sa + this.data[t + 2] * (1 - sa);
        this.data[t + 3] = sa + this.data[t + 3] * (1 - sa);
      }
    }
  }
  multiplyAlpha(factorAt) {
    for (let i = 0; i < this.w * this.h; i += 1) {
      const k = factorAt(i);
      for (let c = 0; c < 4; c += 1) this.data[i * 4 + c] *= k;
    }
  }
  /** Gaussian blur as three box blurs (the usual approximation), edges transparent. */
  blur(sigmaPx) {
    const size = Math.max(1, Math.floor((sigmaPx * 3 * Math.sqrt(2 * Math.PI)) / 4 + 0.5));
    const pass = (horizontal, lead) => {
      const out = new Float32Array(this.data.length);
      const [n, lines] = horizontal ? [this.w, this.h] : [this.h, this.w];
      const at = (line, k) => (horizontal ? (line * this.w + k) * 4 : (k * this.w + line) * 4);
      for (let line = 0; line < lines; line += 1) {
        for (let c = 0; c < 4; c += 1) {
          let sum = 0;
          const lo = -lead;
          const hi = size - 1 - lead;
          for (let k = lo; k <= hi; k += 1) if (k >= 0 && k < n) sum += this.data[at(line, k) + c];
          for (let k = 0; k < n; k += 1) {
            out[at(line, k) + c] = sum / size;
            const add = k + hi + 1;
            const drop = k + lo;
            if (add < n) sum += this.data[at(line, add) + c];
            if (drop >= 0) sum -= this.data[at(line, drop) + c];
          }
        }
      }
      this.data = out;
    };
    const leads = size % 2 === 1 ? [(size - 1) / 2, (size - 1) / 2, (size - 1) / 2] : [size / 2, size / 2 - 1, size / 2];
    for (const horizontal of [true, false]) for (const lead of leads) pass(horizontal, lead);
  }
}

function renderSvg(svgText, size) {
  const svg = parseXml(svgText);
  const [vx, vy, vw, vh] = (svg.attrs.viewBox ?? '0 0 24 24').split(/[\s,]+/).map(Number);
  if (vw !== vh) throw new Error('only square view boxes are supported');
  const byId = new Map();
  walkNodes(svg, (node) => node.attrs.id && byId.set(node.attrs.id, node));
  const ref = (value) => {
    const m = /^url\(#([^)]+)\)$/.exec(value ?? '');
    if (!m) return null;
    const node = byId.get(m[1]);
    if (!node) throw new Error(`missing #${m[1]}`);
    return node;
  };
  const canvas = new Canvas(vx, vy, size / vw, size, size);
  const SKIP = new Set(['title', 'desc', 'defs', 'mask', 'clipPath', 'linearGradient', 'radialGradient', 'filter']);

  const paintFor = (fill, inherited) => {
    const value = fill ?? inherited.fill ?? '#000';
    if (value === 'none') return null;
    const server = ref(value);
    if (server) return gradientPaint(server);
    const [r, g, b] = parseColor(value === 'currentColor' ? '#000' : value);
    return () => [r, g, b, 1];
  };

  const draw = (node, target, inherited) => {
    if (SKIP.has(node.tag)) return;
    const style = {
      fill: node.attrs.fill ?? inherited.fill,
      rule: node.attrs['fill-rule'] ?? inherited.rule,
      fillOpacity: node.attrs['fill-opacity'] !== undefined ? Number(node.attrs['fill-opacity']) : inherited.fillOpacity,
    };
    const opacity = Number(node.attrs.opacity ?? 1);
    const filter = ref(node.attrs.filter);
    const mask = ref(node.attrs.mask);
    const clip = ref(node.attrs['clip-path']);
    if (node.attrs.transform) throw new Error('transforms are not supported');
    const isolated = filter || mask || clip || opacity !== 1;
    let layer = target;
    let margin = 0;
    if (isolated) {
      if (filter) {
        const blur = filter.children.find((child) => child.tag === 'feGaussianBlur');
        const known = new Set(['feFlood', 'feBlend', 'feGaussianBlur']);
        if (filter.children.some((child) => !known.has(child.tag))) throw new Error('unsupported filter');
        margin = blur ? Math.ceil(3 * Number(blur.attrs.stdDeviation) * canvas.scale) : 0;
      }
      layer = target.like(margin);
    }
    if (node.tag === 'path') {
      const paint = paintFor(node.attrs.fill, inherited);
      if (paint) layer.fill(layer.coverage(node.attrs.d, style.rule), paint, style.fillOpacity);
    } else if (node.tag === 'g' || node.tag === 'svg') {
      for (const child of node.children) draw(child, layer, style);
    } else {
      throw new Error(`unsupported element <${node.tag}>`);
    }
    if (!isolated) return;
    if (filter) {
      const blur = filter.children.find((child) => child.tag === 'feGaussianBlur');
      if (blur) layer.blur(Number(blur.attrs.stdDeviation) * canvas.scale);
      const [fx, fy, fw, fh] = ['x', 'y', 'width', 'height'].map((name) => Number(filter.attrs[name]));
      if ([fx, fy, fw, fh].every(Number.isFinite)) {
        layer.multiplyAlpha((i) => {
          const ux = layer.x0 + ((i % layer.w) + 0.5) / layer.scale;
          const uy = layer.y0 + (Math.floor(i / layer.w) + 0.5) / layer.scale;
          return ux >= fx && ux <= fx + fw && uy >= fy && uy <= fy + fh ? 1 : 0;
        });
      }
    }
    if (clip) {
      const coverage = new Float32Array(layer.w * layer.h);
      for (const child of clip.children) {
        if (child.tag !== 'path') throw new Error('clip paths hold paths only');
        const own = layer.coverage(child.attrs.d, child.attrs['clip-rule'] ?? 'nonzero');
        for (let i = 0; i < own.length; i += 1) coverage[i] = Math.min(1, coverage[i] + own[i]);
      }
      layer.multiplyAlpha((i) => coverage[i]);
    }
    if (mask) {
      const maskLayer = layer.like(0);
      for (const child of mask.children) draw(child, maskLayer, { fill: undefined, rule: 'nonzero', fillOpacity: 1 });
      layer.multiplyAlpha((i) => {
        const [r, g, b] = maskLayer.data.subarray(i * 4, i * 4 + 3);
        return 0.2125 * r + 0.7154 * g + 0.0721 * b;
      });
    }
    target.drawCanvas(layer, opacity);
  };

  draw(svg, canvas, { fill: svg.attrs.fill, rule: svg.attrs['fill-rule'] ?? 'nonzero', fillOpacity: 1 });
  return canvas;
}

// ---------------------------------------------------------------------------------------
// PNG output (8-bit RGBA, no interlace).

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes) {
  let c = 0xffffffff;
  for (const byte of bytes) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type, body) {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(body.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), body])), 0);
  return Buffer.concat([head, body, crc]);
}

function encodePng(canvas) {
  const { w, h, data } = canvas;
  const raw = Buffer.alloc((w * 4 + 1) * h);
  for (let y = 0; y < h; y += 1) {
    raw[y * (w * 4 + 1)] = 0;
    for (let x = 0; x < w; x += 1) {
      const s = (y * w + x) * 4;
      const t = y * (w * 4 + 1) + 1 + x * 4;
      const a = Math.min(1, Math.max(0, data[s + 3]));
      for (let c = 0; c < 3; c += 1) raw[t + c] = a > 0 ? Math.round(Math.min(1, Math.max(0, data[s + c] / a)) * 255) : 0;
      raw[t + 3] = Math.round(a * 255);
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(w, 0);
  header.writeUInt32BE(h, 4);
  header.set([8, 6, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

// ---------------------------------------------------------------------------------------
// Output files.

function packageInfo(key) {
  const pkg = PACKAGES[key];
  const json = JSON.parse(readFileSync(join(pkg.dir, 'package.json'), 'utf8'));
  return { name: pkg.name, version: json.version, license: json.license };
}

function readIcon(key, icon) {
  return readFileSync(join(PACKAGES[key].dir, PACKAGES[key].icon(icon)), 'utf8');
}

function simpleIconsLicence(slug) {
  const data = JSON.parse(readFileSync(join(PACKAGES['simple-icons'].dir, 'data/simple-icons.json'), 'utf8'));
  const list = Array.isArray(data) ? data : data.icons;
  const row = list.find((item) => item.slug === slug);
  if (!row) throw new Error(`simple-icons has no ${slug}`);
  return row.license ? row.license.type : null;
}

function moduleText(marks) {
  const lines = [
    `// Generated by \`${COMMAND}\` from the icon packages in node_modules; do not edit.`,
    '// Sources and licences: AGENT_MARKS_SOURCES.md beside this file.',
    '// Each mark is one path on a 24 x 24 grid, drawn with a single fill under the default',
    '// (nonzero) fill rule, keyed by the first catalogue key of its entry.',
    '',
    'export const AGENT_MARK_PATHS = {',
  ];
  for (const { entry, path } of marks) lines.push(`  '${entry}':`, `    '${path}',`);
  lines.push('} as const;', '', 'export type AgentMarkName = keyof typeof AGENT_MARK_PATHS;', '');
  return lines.join('\n');
}

function sourcesText(marks) {
  const lobe = packageInfo('lobehub');
  const simple = packageInfo('simple-icons');
  const rows = [];
  const licenceOf = (mark) => {
    if (mark.pkg === 'lobehub') return `${lobe.license} (package licence)`;
    const own = simpleIconsLicence(mark.icon);
    return own ? `${own} (icon licence)` : `${simple.license} (package licence; no icon licence recorded)`;
  };
  for (const mark of marks) {
    const info = mark.pkg === 'lobehub' ? lobe : simple;
    const remarks = [mark.note ? 'see the notes' : '', mark.reoriented.length ? 'subpaths re-oriented for the nonzero fill' : '']
      .filter(Boolean)
      .join('; ');
    rows.push(
      `| \`${mark.entry}\` | path | ${mark.brand} | ${info.name}@${info.version} | \`${PACKAGES[mark.pkg].icon(mark.icon)}\` | ${licenceOf(mark)} | ${remarks} |`,
    );
  }
  for (const picture of PICTURE_MARKS) {
    rows.push(
      `| \`${picture.entry}\` | picture \`assets/agent-icons/${picture.file}\` | ${picture.brand} | ${lobe.name}@${lobe.version} | \`${PACKAGES.lobehub.icon(picture.icon)}\` | ${lobe.license} (package licence) | the full-colour file rasterised to a ${PICTURE_SIZE} x ${PICTURE_SIZE} PNG |`,
    );
  }
  const notes = marks.filter((mark) => mark.note).map((mark) => `- \`${mark.entry}\`: ${mark.note}`);
  return [
    '# Agent marks: sources',
    '',
    `Generated by \`${COMMAND}\`; do not edit by hand. The marks are read from the icon`,
    'packages installed in node_modules; nothing is fetched from the network.',
    '',
    'Packages:',
    '',
    `- ${lobe.name} ${lobe.version}, licence ${lobe.license} (from its package.json; the package ships no LICENSE file).`,
    `- ${simple.name} ${simple.version}, licence ${simple.license} (LICENSE.md). Its DISCLAIMER.md asks users to check each`,
    '  icon’s own licence in data/simple-icons.json; the icons used here record none.',
    '',
    'The marks are trademarks of their owners and are shown only to identify each agent.',
    '',
    '| entry (first key) | form | brand | package | file | licence | remarks |',
    '|---|---|---|---|---|---|---|',
    ...rows,
    '| `zcode` | drawn by the badge | Z Code | none | none | our own drawing | no package has a Z Code mark: an amber rounded square with a white “Z” stroke |',
    '',
    'Notes:',
    '',
    ...notes,
    '- The lobehub files are published with `fill-rule="evenodd"`; the badge fills with the default',
    '  nonzero rule, so the script re-orients subpaths where the two rules would differ and checks',
    '  every mark by rasterising the published and the generated form.',
    '',
  ].join('\n');
}

// ---------------------------------------------------------------------------------------
// Preview sheet: every mark on a dark and a light plate, for a quick look.

function previewSheet(marks, colors, pictures) {
  const cell = 72;
  const size = 44;
  const cols = 9;
  const all = [...marks.map((m) => ({ ...m, kind: 'path' })), ...pictures.map((p) => ({ ...p, kind: 'picture' }))];
  const rows = Math.ceil(all.length / cols) * 2;
  const sheet = new Canvas(0, 0, 1, cols * cell, rows * cell);
  all.forEach((mark, index) => {
    for (const light of [false, true]) {
      const ox = (index % cols) * cell;
      const oy = (Math.floor(index / cols) * 2 + (light ? 1 : 0)) * cell;
      const bg = parseColor(light ? '#f0f1f3' : '#1b1c1d');
      for (let y = oy + 4; y < oy + cell - 4; y += 1) {
        for (let x = ox + 4; x < ox + cell - 4; x += 1) sheet.data.set([...bg, 1], (y * sheet.w + x) * 4);
      }
      let mark24;
      if (mark.kind === 'path') {
        const hex = colors[mark.entry] ?? '#888888';
        const [r, g, b] = parseColor(light && isLightHex(hex) ? '#20242b' : hex);
        mark24 = new Canvas(0, 0, size / 24, size, size);
        mark24.fill(mark24.coverage(mark.path, 'nonzero'), () => [r, g, b, 1], 1);
      } else {
        mark24 = renderSvg(readIcon(mark.pkg, mark.icon), size);
      }
      const placed = new Canvas(ox + (cell - size) / 2, oy + (cell - size) / 2, 1, size, size);
      placed.data = mark24.data;
      sheet.drawCanvas(placed);
    }
  });
  return sheet;
}

function isLightHex(hex) {
  const [r, g, b] = parseColor(hex);
  return 0.299 * r + 0.587 * g + 0.114 * b > 0.72;
}

// ---------------------------------------------------------------------------------------

function main() {
  const args = process.argv.slice(2);
  const check = args.includes('--check');
  const previewAt = args.indexOf('--preview');
  const previewFile = previewAt >= 0 ? args[previewAt + 1] : null;

  const marks = PATH_MARKS.map((mark) => {
    const { path, reoriented, mismatch } = extractMark(readIcon(mark.pkg, mark.icon), mark.entry);
    return { ...mark, path, reoriented, mismatch };
  });
  const outputs = [
    [OUT_MODULE, Buffer.from(moduleText(marks))],
    [OUT_SOURCES, Buffer.from(sourcesText(marks))],
    ...PICTURE_MARKS.map((picture) => [
      join(OUT_PICTURES, picture.file),
      encodePng(renderSvg(readIcon(picture.pkg, picture.icon), PICTURE_SIZE)),
    ]),
  ];

  let stale = 0;
  for (const [file, bytes] of outputs) {
    const name = relative(ROOT, file);
    if (check) {
      let existing = null;
      try {
        existing = readFileSync(file);
      } catch {
        existing = null;
      }
      if (!existing || !existing.equals(bytes)) {
        stale += 1;
        console.error(`stale: ${name}`);
      }
      continue;
    }
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, bytes);
    console.log(`wrote ${name}`);
  }
  if (!check) {
    for (const mark of marks) {
      if (mark.reoriented.length) console.log(`  ${mark.entry}: re-oriented path ${mark.reoriented.join(', ')} for the nonzero fill`);
    }
  }
  if (previewFile) {
    writeFileSync(previewFile, encodePng(previewSheet(marks, catalogueColors(), PICTURE_MARKS)));
    console.log(`wrote preview ${previewFile}`);
  }
  if (check && stale) {
    console.error(`${stale} generated file(s) differ; run ${COMMAND}`);
    process.exit(1);
  }
  if (check) console.log('agent marks are up to date');
}

/** The fill colour of each path entry, read from the catalogue (for the preview sheet). */
function catalogueColors() {
  const source = readFileSync(join(ROOT, 'ui/agents/catalogue.ts'), 'utf8');
  return Object.fromEntries([...source.matchAll(/path\('([\w-]+)', '(#[0-9A-Fa-f]{6})'/g)].map(([, entry, color]) => [entry, color]));
}

main();
