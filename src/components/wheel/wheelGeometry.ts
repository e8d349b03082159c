// Angles are in degrees, clockwise from twelve o'clock, where the knob points.

/** More segments than this could not be read, and a huge list would stall the drawing. */
export const MAX_SEGMENTS = 24;

/** The values a wheel draws: the list's first `MAX_SEGMENTS`, none when it is no list. */
export function wheelSegments<T>(values: readonly T[] | unknown): readonly T[] {
  return Array.isArray(values) ? (values.slice(0, MAX_SEGMENTS) as T[]) : [];
}

/** Whole turns a spin makes before it settles, so every spin looks alike. */
export const SPIN_TURNS = 6;

/** The share of a segment, around its middle, that a spin may stop on (never on a border). */
const LANDING_SPAN = 0.8;

const mod360 = (angle: number) => ((angle % 360) + 360) % 360;

/** The point at `angle` on a circle of `radius` around (`centre`, `centre`). */
export function pointAt(centre: number, radius: number, angle: number) {
  const radians = (angle * Math.PI) / 180;
  return { x: centre + radius * Math.sin(radians), y: centre - radius * Math.cos(radians) };
}

/** An SVG path of the ring piece between `inner` and `outer` from `start` to `end`. */
export function segmentPath(
  centre: number,
  inner: number,
  outer: number,
  start: number,
  end: number,
): string {
  if (end - start >= 360) {
    // One segment is the whole ring; an arc whose ends meet draws nothing, so use two halves.
    const ring = (radius: number, sweep: 0 | 1) =>
      `M ${centre} ${centre - radius} ` +
      `A ${radius} ${radius} 0 1 ${sweep} ${centre} ${centre + radius} ` +
      `A ${radius} ${radius} 0 1 ${sweep} ${centre} ${centre - radius} Z`;
    return `${ring(outer, 1)} ${ring(inner, 0)}`;
  }
  const large = end - start > 180 ? 1 : 0;
  const outerStart = pointAt(centre, outer, start);
  const outerEnd = pointAt(centre, outer, end);
  const innerEnd = pointAt(centre, inner, end);
  const innerStart = pointAt(centre, inner, start);
  return [
    `M ${outerStart.x} ${outerStart.y}`,
    `A ${outer} ${outer} 0 ${large} 1 ${outerEnd.x} ${outerEnd.y}`,
    `L ${innerEnd.x} ${innerEnd.y}`,
    `A ${inner} ${inner} 0 ${large} 0 ${innerStart.x} ${innerStart.y}`,
    'Z',
  ].join(' ');
}

/**
 * Turns one draw of a uniform random number in [0, 1) into the winning segment and the spot
 * within it to stop on, so every segment is equally likely and the stop looks unplanned.
 */
export function pickSegment(draw: number, count: number) {
  const scaled = Math.min(Math.max(draw, 0), 0.999999999) * count;
  const index = Math.min(count - 1, Math.floor(scaled));
  const within = 0.5 + (scaled - index - 0.5) * LANDING_SPAN;
  return { index, within };
}

/** The segment under the knob when the wheel is turned by `rotation`. */
export function segmentAtKnob(rotation: number, count: number): number {
  const underKnob = mod360(-rotation);
  return Math.min(count - 1, Math.floor(underKnob / (360 / count)));
}

/** Where a spin from `current` ends: a few full turns on, with `within` of segment `index` under the knob. */
export function landingRotation(
  current: number,
  index: number,
  within: number,
  count: number,
): number {
  const stopAngle = (index + within) * (360 / count);
  return current + SPIN_TURNS * 360 + mod360(-stopAngle - current);
}
