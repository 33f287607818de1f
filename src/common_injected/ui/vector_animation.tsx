/*
 * Draws an animation as a function of two things, the document and a frame number. The component
 * gets the document from its caller or from a cached load, and the frame from the given progress
 * or from its own interval. That frame is then handed down through layers and nested groups, where
 * each animated value is looked up for it. Nothing below the component keeps state, so the same
 * frame gives the same picture.
 */
import { cloneElement, useEffect, useRef, useState, type ReactElement } from 'react';
import { loadAssetString } from '../../generated/asset_bundle';

/*
 * Plays the app's vector animations (Lottie documents with shape layers: groups of
 * rectangles, ellipses and paths, filled or stroked, with keyframed transforms, linear
 * between keyframes). It draws each frame as SVG.
 */

type Vec = number[];
/**
 * The value `s` holds from frame `t` on. With `h` set it stays unchanged until the next key
 * instead of blending towards it.
 */
interface Keyframe {
  t: number;
  s: unknown;
  h?: number;
}
/**
 * With `a` at 0, `k` is the value itself; with 1 it is a list of keyframes, which has to be in
 * ascending order of frame.
 */
interface Prop {
  a: 0 | 1;
  k: unknown;
}
interface Transform {
  p?: Prop;
  a?: Prop;
  s?: Prop;
  r?: Prop;
  o?: Prop;
}
type Shape =
  | { ty: 'gr'; it: Shape[] }
  | { ty: 'rc'; s: Prop; p: Prop; r: Prop }
  | { ty: 'el'; s: Prop; p: Prop }
  | { ty: 'sh'; ks: Prop }
  | { ty: 'fl'; c: Prop; o: Prop }
  | { ty: 'st'; c: Prop; o: Prop; w: Prop }
  | ({ ty: 'tr' } & Transform);
/**
 * Shown from `ip` up to but not including `op`, and for at least one frame: with both at 5 it
 * still shows at frame 5. Only layers with `ty` 4 are drawn.
 */
interface Layer {
  ty: number;
  ip: number;
  op: number;
  ks: Transform;
  shapes?: Shape[];
}
/**
 * `fr` is in frames per second and `op` is exclusive, so 0 to 60 at 30 runs for two seconds and
 * ends on frame 59.
 */
export interface LottieDocument {
  v: string;
  fr: number;
  ip: number;
  op: number;
  w: number;
  h: number;
  layers: Layer[];
}

/**
 * Numbers blend by the fraction `f` and arrays element by element. Other values cannot be blended
 * and keep the earlier one until `f` reaches 1.
 */
function mix(a: unknown, b: unknown, f: number): unknown {
  if (typeof a === 'number' && typeof b === 'number') return a + (b - a) * f;
  if (Array.isArray(a) && Array.isArray(b)) return a.map((x, i) => mix(x, b[i], f));
  return f < 1 ? a : b;
}

/** The value of a property at a frame. */
export function valueAt(prop: Prop | undefined, frame: number, fallback: unknown): unknown {
  if (!prop) return fallback;
  if (!prop.a) return prop.k;
  const keys = prop.k as Keyframe[];
  if (keys.length === 0) return fallback;
  // A single number may come wrapped in a list: [50] becomes 50 for callers that expect a number,
  // while [0, 100] stays a vector.
  const unwrap = (v: unknown) => (Array.isArray(v) && v.length === 1 && typeof v[0] === 'number' ? v[0] : v);
  if (frame <= keys[0].t) return unwrap(keys[0].s);
  for (let i = 0; i < keys.length - 1; i++) {
    const [k0, k1] = [keys[i], keys[i + 1]];
    // Earlier keys are already ruled out, so the frame lies from k0 up to just before k1. The
    // divisor is therefore above zero and the fraction stays below 1.
    if (frame < k1.t) {
      if (k0.h) return unwrap(k0.s);
      return unwrap(mix(k0.s, k1.s, (frame - k0.t) / (k1.t - k0.t)));
    }
  }
  return unwrap(keys[keys.length - 1].s);
}

/**
 * SVG applies the list from right to left: the anchor moves to the origin, then scaling and
 * rotation happen around it, then it lands on the position. With anchor (8, 8), scale 50 and
 * position (10, 10), the point (12, 8) ends at (12, 10). Missing parts leave the drawing
 * unchanged.
 */
function transformAttr(t: Transform | undefined, frame: number): { transform: string; opacity: number } {
  const p = valueAt(t?.p, frame, [0, 0]) as Vec;
  const a = valueAt(t?.a, frame, [0, 0]) as Vec;
  const s = valueAt(t?.s, frame, [100, 100]) as Vec;
  const r = valueAt(t?.r, frame, 0) as number;
  const o = valueAt(t?.o, frame, 100) as number;
  return {
    transform: `translate(${p[0]} ${p[1]}) rotate(${r}) scale(${s[0] / 100} ${s[1] / 100}) translate(${-a[0]} ${-a[1]})`,
    opacity: o / 100,
  };
}

/**
 * Channels run from 0 to 1, so [1, 0.5, 0] becomes rgb(255, 128, 0). A fourth entry is ignored.
 */
const css = (c: Vec) =>
  `rgb(${Math.round(c[0] * 255)}, ${Math.round(c[1] * 255)}, ${Math.round(c[2] * 255)})`;

function pathData(shape: { v: Vec[]; i: Vec[]; o: Vec[]; c: boolean }): string {
  const { v, i, o, c } = shape;
  if (v.length === 0) return '';
  let d = `M${v[0][0]} ${v[0][1]}`;
  // Tangents are relative to their own vertex, so they are added to it: vertex (10, 0) with out
  // tangent (5, 0) gives the control point (15, 0).
  const seg = (from: number, to: number) =>
    ` C${v[from][0] + o[from][0]} ${v[from][1] + o[from][1]} ${v[to][0] + i[to][0]} ${v[to][1] + i[to][1]} ${v[to][0]} ${v[to][1]}`;
  for (let k = 1; k < v.length; k++) d += seg(k - 1, k);
  // The closing side is drawn as a curve first, because Z alone would join the ends with a
  // straight line.
  if (c) d += `${seg(v.length - 1, 0)} Z`;
  return d;
}

/**
 * Sorts the items first and paints afterwards, because a paint applies to all the shapes directly
 * in its group. Two shapes with two paints give four elements. Nested groups bring their own
 * paints and transform.
 */
function drawGroup(items: Shape[], frame: number, key: string): ReactElement {
  const geometry: ReactElement[] = [];
  const paints: Array<Extract<Shape, { ty: 'fl' | 'st' }>> = [];
  const groups: ReactElement[] = [];
  let t: Transform | undefined;
  items.forEach((s, n) => {
    const k = `${key}.${n}`;
    if (s.ty === 'gr') groups.push(drawGroup(s.it, frame, k));
    else if (s.ty === 'tr') t = s;
    else if (s.ty === 'fl' || s.ty === 'st') paints.push(s);
    else {
      const g = shapeGeometry(s, frame, k);
      if (g) geometry.push(g);
    }
  });
  const painted = paints.flatMap((paint, n) =>
    geometry.map((g, m) => {
      const color = css(valueAt(paint.c, frame, [0, 0, 0, 1]) as Vec);
      const opacity = (valueAt(paint.o, frame, 100) as number) / 100;
      const props =
        paint.ty === 'fl'
          ? { fill: color, fillOpacity: opacity, stroke: 'none' }
          : {
              fill: 'none',
              stroke: color,
              strokeOpacity: opacity,
              strokeWidth: valueAt(paint.w, frame, 1) as number,
              strokeLinecap: 'round' as const,
              strokeLinejoin: 'round' as const,
            };
      // The new key replaces the shape's own, which would occur twice in a group with two paints.
      return cloneElement(g, { key: `${key}.p${n}.${m}`, ...props });
    }),
  );
  const { transform, opacity } = transformAttr(t, frame);
  return (
    <g key={key} transform={transform} opacity={opacity}>
      {/* The first paint of a group lies on top, as later items draw below earlier ones. */}
      {[...groups].reverse()}
      {painted.reverse()}
    </g>
  );
}

function shapeGeometry(s: Shape, frame: number, key: string): ReactElement | null {
  switch (s.ty) {
    case 'rc': {
      const [w, h] = valueAt(s.s, frame, [0, 0]) as Vec;
      const [x, y] = valueAt(s.p, frame, [0, 0]) as Vec;
      // The radius is capped at half the shorter side: a 16 by 8 box with radius 10 gets 4.
      const r = Math.min(valueAt(s.r, frame, 0) as number, w / 2, h / 2);
      // The position is the centre, while SVG wants the top left corner.
      return <rect key={key} x={x - w / 2} y={y - h / 2} width={w} height={h} rx={r} />;
    }
    case 'el': {
      const [w, h] = valueAt(s.s, frame, [0, 0]) as Vec;
      const [x, y] = valueAt(s.p, frame, [0, 0]) as Vec;
      return <ellipse key={key} cx={x} cy={y} rx={w / 2} ry={h / 2} />;
    }
    case 'sh':
      return (
        <path key={key} d={pathData(valueAt(s.ks, frame, { v: [], i: [], o: [], c: false }) as never)} />
      );
    default:
      return null;
  }
}

/** One frame of a document as SVG content. */
export function renderFrame(doc: LottieDocument, frame: number): ReactElement {
  // Layers earlier in the list lie on top.
  const layers = [...doc.layers]
    .reverse()
    .filter((l) => l.ty === 4 && frame >= l.ip && frame < Math.max(l.op, l.ip + 1));
  return (
    <>
      {layers.map((l, n) => {
        const { transform, opacity } = transformAttr(l.ks, frame);
        return (
          <g key={n} transform={transform} opacity={opacity}>
            {drawGroup(l.shapes ?? [], frame, `l${n}`)}
          </g>
        );
      })}
    </>
  );
}

// Parsed animation files by bundle path: the bundle does not change while the app runs.
const cache = new Map<string, Promise<LottieDocument>>();
/**
 * The promise is cached rather than the parsed document, so callers that ask during a load share
 * it.
 */
function loadDocument(path: string): Promise<LottieDocument> {
  let doc = cache.get(path);
  if (!doc) {
    doc = loadAssetString(path).then((text) => JSON.parse(text) as LottieDocument);
    // A failed load is forgotten so that a later call tries again; the callers already waiting
    // still get the rejection.
    doc.catch(() => cache.delete(path));
    cache.set(path, doc);
  }
  return doc;
}

/**
 * A vector animation from the bundle. With `progress` (0 to 1) it shows that point; without
 * it plays, repeating unless `repeat` is false.
 */
export function VectorAnimation({
  path,
  width,
  height,
  progress,
  repeat = true,
  document: given,
  onLoaded,
}: {
  path: string;
  width: number;
  height: number;
  progress?: number;
  repeat?: boolean;
  /** A document already at hand (skips loading). */
  document?: LottieDocument;
  /** Called once the document is at hand, with the length of one run in milliseconds. */
  onLoaded?: (durationMs: number) => void;
}) {
  const [doc, setDoc] = useState<LottieDocument | null>(given ?? null);
  const [frame, setFrame] = useState(0);
  useEffect(() => {
    if (given) return;
    // Keeps a slow load for an earlier path from replacing the document of a newer one. A failed
    // load leaves the picture empty.
    let live = true;
    loadDocument(path).then(
      (d) => live && setDoc(d),
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [path, given]);
  // Holds the newest callback, so a parent that passes a new function on each render does not
  // trigger the loaded report again.
  const loadedRef = useRef(onLoaded);
  loadedRef.current = onLoaded;
  useEffect(() => {
    if (doc) loadedRef.current?.(((doc.op - doc.ip) / doc.fr) * 1000);
  }, [doc]);
  const playing = doc !== null && progress === undefined;
  useEffect(() => {
    if (!playing || !doc) return;
    // Frames follow the clock, not the count of ticks, so a late tick skips ahead instead of
    // slowing the animation.
    const started = Date.now();
    const length = doc.op - doc.ip;
    const timer = setInterval(() => {
      const f = ((Date.now() - started) / 1000) * doc.fr;
      if (!repeat && f >= length) {
        setFrame(doc.op - 1);
        clearInterval(timer);
        return;
      }
      // Wraps around after a full run: with a length of 60, frame 75 shows as 15 past the start.
      setFrame(doc.ip + (f % length));
    }, 1000 / doc.fr);
    return () => clearInterval(timer);
  }, [playing, doc, repeat]);
  // Progress is clamped and spans up to the last visible frame: for 0 to 60, 0.5 gives 29.5 and 1
  // gives 59.
  const shown =
    doc && progress !== undefined
      ? doc.ip + Math.max(0, Math.min(1, progress)) * (doc.op - 1 - doc.ip)
      : frame;
  return (
    <svg
      data-asset={path}
      width={width}
      height={height}
      viewBox={doc ? `0 0 ${doc.w} ${doc.h}` : undefined}
      style={{ display: 'block', flex: 'none' }}
    >
      {doc && renderFrame(doc, shown)}
    </svg>
  );
}
