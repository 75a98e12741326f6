// The site plan's geometry: trap coordinates read from their stored texts, an equirectangular
// projection around the site's centre (plenty at site scale), distances, bearings and the scale
// bar. Nothing here draws.

/** The mean radius of the earth, in metres. */
export const EARTH_RADIUS_M = 6371008.8;

export interface LatLong {
  latitude: number;
  longitude: number;
}

/** A point of the plan in metres from its centre: x east, y north. */
export interface PlanPoint {
  x: number;
  y: number;
}

const radians = (degrees: number) => (degrees * Math.PI) / 180;
const degrees = (radiansValue: number) => (radiansValue * 180) / Math.PI;

// The setup dialog's placeholder for a missing coordinate, and any other spelling of nothing.
const ZEROS = /^[+-]?0*(\.0*)?$/;

function coordinate(value: unknown, limit: number): number | null {
  if (typeof value === 'number') value = String(value);
  if (typeof value !== 'string') return null;
  const text = value.trim();
  if (text === '' || ZEROS.test(text) || !/^[+-]?(\d+\.?\d*|\.\d+)$/.test(text)) return null;
  const number = Number(text);
  return Number.isFinite(number) && Math.abs(number) <= limit ? number : null;
}

/**
 * The position of stored coordinate texts, or null when either is missing, "00", not a number
 * or out of range: such a trap has no place on the plan.
 */
export function trapPosition(lat: unknown, long: unknown): LatLong | null {
  const latitude = coordinate(lat, 90);
  const longitude = coordinate(long, 180);
  return latitude === null || longitude === null ? null : { latitude, longitude };
}

/** The great-circle distance in metres (haversine). */
export function distanceMetres(from: LatLong, to: LatLong): number {
  const dLat = radians(to.latitude - from.latitude);
  const dLong = radians(to.longitude - from.longitude);
  const a =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(radians(from.latitude)) * Math.cos(radians(to.latitude)) * Math.sin(dLong / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(a)));
}

/** The initial bearing from one point to another, in degrees clockwise from north, 0 to 360. */
export function bearingDegrees(from: LatLong, to: LatLong): number {
  const φ1 = radians(from.latitude);
  const φ2 = radians(to.latitude);
  const dλ = radians(to.longitude - from.longitude);
  const y = Math.sin(dλ) * Math.cos(φ2);
  const x = Math.cos(φ1) * Math.sin(φ2) - Math.sin(φ1) * Math.cos(φ2) * Math.cos(dλ);
  const bearing = degrees(Math.atan2(y, x));
  return (bearing + 360) % 360;
}

const COMPASS = [
  'north',
  'north-east',
  'east',
  'south-east',
  'south',
  'south-west',
  'west',
  'north-west',
] as const;

/** A bearing in words, to the nearest of eight directions. */
export function compassWord(bearing: number): string {
  const index = Math.round((((bearing % 360) + 360) % 360) / 45) % 8;
  return COMPASS[index];
}

/** A distance as the operator reads it: whole metres, kilometres from 1000 m. */
export function distanceText(metres: number): string {
  if (metres < 1000) return `${Math.round(metres)} m`;
  return `${(metres / 1000).toFixed(metres < 10000 ? 1 : 0)} km`;
}

/** The centre of the points' bounding box; null without points. */
export function centreOf(points: readonly LatLong[]): LatLong | null {
  if (points.length === 0) return null;
  const lats = points.map((point) => point.latitude);
  const longs = points.map((point) => point.longitude);
  return {
    latitude: (Math.min(...lats) + Math.max(...lats)) / 2,
    longitude: (Math.min(...longs) + Math.max(...longs)) / 2,
  };
}

/** Equirectangular projection around `centre`: metres east (x) and north (y) of it. */
export function project(centre: LatLong, point: LatLong): PlanPoint {
  const x =
    radians(point.longitude - centre.longitude) *
    Math.cos(radians(centre.latitude)) *
    EARTH_RADIUS_M;
  const y = radians(point.latitude - centre.latitude) * EARTH_RADIUS_M;
  return { x, y };
}

/** The smallest site the plan is scaled to, in metres across: one trap alone still has room. */
export const MIN_SPAN_M = 100;

/**
 * Units per metre that fit every point in a square view of `side` units with `margin` units
 * kept free at each edge, north up.
 */
export function fitScale(points: readonly PlanPoint[], side: number, margin: number): number {
  const reach = points.reduce((most, p) => Math.max(most, Math.abs(p.x), Math.abs(p.y)), 0);
  const span = Math.max(reach * 2, MIN_SPAN_M);
  return Math.max(side - margin * 2, 1) / span;
}

/** A plan point in view units: the centre in the middle, north up (y grows downwards). */
export function toView(point: PlanPoint, scale: number, side: number): PlanPoint {
  return { x: side / 2 + point.x * scale, y: side / 2 - point.y * scale };
}

const NICE = [1, 2, 5];

/**
 * The scale bar: the longest round length (1, 2 or 5 times a power of ten metres) drawn no
 * longer than `maxUnits`, with its length in view units.
 */
export function scaleBar(scale: number, maxUnits: number): { metres: number; units: number } {
  const most = maxUnits / scale;
  let best = 1;
  for (let power = 0; power <= 7; power += 1) {
    for (const nice of NICE) {
      const metres = nice * 10 ** power;
      if (metres <= most) best = metres;
    }
  }
  return { metres: best, units: best * scale };
}

export const ZOOM_STEPS = [1, 1.5, 2, 3, 4, 6, 8] as const;

/** The next zoom step in (`+1`) or out (`-1`), kept within the steps. */
export function zoomStep(zoom: number, direction: 1 | -1): number {
  const at = ZOOM_STEPS.findIndex((step) => step >= zoom);
  const index = at < 0 ? ZOOM_STEPS.length - 1 : at;
  const next = Math.min(Math.max(index + direction, 0), ZOOM_STEPS.length - 1);
  return ZOOM_STEPS[next];
}
