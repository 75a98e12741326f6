/** @jest-environment node */
import {
  bearingDegrees,
  centreOf,
  compassWord,
  distanceMetres,
  distanceText,
  fitScale,
  MIN_SPAN_M,
  project,
  scaleBar,
  toView,
  trapPosition,
  zoomStep,
} from './sitePlanGeometry';

const LONDON = { latitude: 51.5074, longitude: -0.1278 };
const PARIS = { latitude: 48.8566, longitude: 2.3522 };
/**
 * A fair point for the distance sums, although trapPosition turns down a stored pair of zeros.
 */
const ORIGIN = { latitude: 0, longitude: 0 };

describe('stored coordinates', () => {
  // The whole text must be a plain decimal: "12abc" and "1e2" are refused although parseFloat and
  // Number would read them. Surrounding spaces, a plus sign and a leading point are accepted, as
  // are numbers. The limits of 90 and 180 are themselves valid, and a zero longitude alone is
  // enough to reject the pair.
  test.each([
    ['53.418700', '-2.941200', { latitude: 53.4187, longitude: -2.9412 }],
    [' 53.4 ', '+2.5', { latitude: 53.4, longitude: 2.5 }],
    [53.4187, -2.9412, { latitude: 53.4187, longitude: -2.9412 }],
    ['-90', '180', { latitude: -90, longitude: 180 }],
    ['00', '00', null],
    ['0', '0.000', null],
    ['53.41', '00', null],
    ['', '-2.94', null],
    [null, undefined, null],
    ['90.0001', '1', null],
    ['45', '-180.5', null],
    ['12abc', '1', null],
    ['1e2', '1', null],
    ['NaN', 'Infinity', null],
    ['.5', '-.5', { latitude: 0.5, longitude: -0.5 }],
  ])('%p, %p gives %p', (lat, long, expected) => {
    expect(trapPosition(lat, long)).toEqual(expected);
  });
});

describe('distance and bearing against known points', () => {
  // One degree of arc on a sphere of radius 6371 km is about 111,195 m. Bearings run clockwise
  // from 0 up to 360, so west is 270 and not -90. The way back from Paris is 330.0 and not 148.1 +
  // 180 = 328.1, because a great circle changes its bearing along the way.
  test.each([
    // from, to, metres, bearing
    [LONDON, PARIS, 343_560, 148.1],
    [PARIS, LONDON, 343_560, 330.0],
    [ORIGIN, { latitude: 0, longitude: 1 }, 111_195, 90],
    [ORIGIN, { latitude: 1, longitude: 0 }, 111_195, 0],
    [ORIGIN, { latitude: -1, longitude: 0 }, 111_195, 180],
    [ORIGIN, { latitude: 0, longitude: -1 }, 111_195, 270],
    // Two traps of one site: 77.8 m north and 33.1 m west, so 84.6 m at 336.9 degrees.
    [
      { latitude: 53.4187, longitude: -2.9412 },
      { latitude: 53.4194, longitude: -2.9417 },
      84.6,
      336.9,
    ],
  ])('%p to %p', (from, to, metres, bearing) => {
    // A precision of -1 allows 5 m of difference, which is strict for London to Paris but loose
    // for 84.6 m. The relative check below covers the short case: 0.2 % of 84.6 m is about 0.17 m.
    expect(distanceMetres(from, to)).toBeCloseTo(metres, -1);
    expect(Math.abs(distanceMetres(from, to) - metres) / metres).toBeLessThan(0.002);
    expect(bearingDegrees(from, to)).toBeCloseTo(bearing, 1);
  });

  test('a point to itself is 0 m away', () => {
    expect(distanceMetres(LONDON, LONDON)).toBe(0);
  });

  // Each word covers 45 degrees centred on its direction, so north ends at 22.5 and 23 is already
  // north-east. The boundary 247.5 goes to the next word, west, and values outside 0 to 360 wrap:
  // -45 reads like 315.
  test.each([
    [0, 'north'],
    [22, 'north'],
    [23, 'north-east'],
    [90, 'east'],
    [181, 'south'],
    [247.5, 'west'],
    [315, 'north-west'],
    [359, 'north'],
    [-45, 'north-west'],
  ])('bearing %p reads %p', (bearing, word) => {
    expect(compassWord(bearing)).toBe(word);
  });

  // Whole metres below a kilometre, then kilometres with one decimal; 12,600 m shows that the
  // decimal is dropped for longer distances.
  test.each([
    [0, '0 m'],
    [84.6, '85 m'],
    [999.4, '999 m'],
    [1000, '1.0 km'],
    [2345, '2.3 km'],
    [12_600, '13 km'],
  ])('%p m reads %p', (metres, text) => {
    expect(distanceText(metres)).toBe(text);
  });
});

describe('projection', () => {
  const centre = { latitude: 53.4, longitude: -2.9 };

  test('the centre is the origin; north is +y, east is +x', () => {
    expect(project(centre, centre)).toEqual({ x: 0, y: 0 });
    const north = project(centre, { latitude: 53.401, longitude: -2.9 });
    expect(north.x).toBeCloseTo(0, 6);
    // A thousandth of a degree of latitude is 111.2 m anywhere on the sphere.
    expect(north.y).toBeCloseTo(111.2, 1);
    const east = project(centre, { latitude: 53.4, longitude: -2.899 });
    expect(east.y).toBeCloseTo(0, 6);
    // A degree of longitude shrinks with the cosine of the latitude.
    expect(east.x).toBeCloseTo(111.2 * Math.cos((53.4 * Math.PI) / 180), 1);
  });

  // The points are about 423 m apart, so the limit of 0.1 % allows roughly 0.4 m. The projection
  // is centred on a third point, as it is for most traps of a plan.
  test('at site scale the projected length matches the great-circle distance', () => {
    const a = { latitude: 53.4187, longitude: -2.9412 };
    const b = { latitude: 53.4222, longitude: -2.9437 };
    const pa = project(centre, a);
    const pb = project(centre, b);
    const flat = Math.hypot(pa.x - pb.x, pa.y - pb.y);
    expect(Math.abs(flat - distanceMetres(a, b)) / distanceMetres(a, b)).toBeLessThan(0.001);
  });

  // The middle of the extremes, not the average: the longitudes 10, 14 and 11 give 12, where their
  // mean would be 11.67.
  test('the centre of the bounding box; none without points', () => {
    expect(
      centreOf([
        { latitude: 1, longitude: 10 },
        { latitude: 3, longitude: 14 },
        { latitude: 2, longitude: 11 },
      ]),
    ).toEqual({ latitude: 2, longitude: 12 });
    expect(centreOf([])).toBeNull();
  });

  test('the view puts the centre in the middle, north up', () => {
    expect(toView({ x: 0, y: 0 }, 2, 300)).toEqual({ x: 150, y: 150 });
    // East adds to x, 150 + 10 × 2 = 170, while north is subtracted from y, 150 - 10 × 2 = 130,
    // since y grows downwards in the view.
    expect(toView({ x: 10, y: 10 }, 2, 300)).toEqual({ x: 170, y: 130 });
  });

  // The largest offset on either axis sets the scale: 200 m has to fit half of 340 - 2 × 20 = 300
  // units, so the scale is 0.75 and the point lands at 170 + 150 = 320.
  test('the scale fits the farthest point inside the margin, and a lone trap a minimum span', () => {
    const scale = fitScale(
      [
        { x: 200, y: -50 },
        { x: -100, y: 120 },
      ],
      340,
      20,
    );
    expect(toView({ x: 200, y: 0 }, scale, 340).x).toBeCloseTo(320, 6);
    // A lone trap has no extent to divide by, so the minimum span takes its place.
    expect(fitScale([{ x: 0, y: 0 }], 340, 20)).toBeCloseTo(300 / MIN_SPAN_M, 6);
  });
});

describe('scale bar and zoom', () => {
  // The bar is the longest of the 1, 2, 5 series that fits: at 0.3 units per metre 120 units hold
  // 400 m, so 200 is taken, and at 0.2 they hold 600 m, so 500.
  test.each([
    // units per metre, longest bar, metres
    [1, 120, 100],
    [0.5, 120, 200],
    [0.3, 120, 200],
    [0.2, 120, 500],
    [3, 120, 20],
    [40, 120, 2],
    [200, 120, 1],
  ])('%p units/m within %p units: %p m', (scale, most, metres) => {
    const bar = scaleBar(scale, most);
    expect(bar.metres).toBe(metres);
    expect(bar.units).toBeCloseTo(metres * scale, 6);
    // One metre is the shortest bar, so it may exceed the limit: at 200 units per metre it is 200
    // units long against 120.
    if (metres > 1) expect(bar.units).toBeLessThanOrEqual(most);
  });

  // Zoom stays between 1 and 8, and a value between two steps moves to the nearest step in the
  // chosen direction: 3 down gives 2, 2.5 up gives 4. The const assertion keeps the directions as
  // the literal types 1 and -1 and not plain numbers.
  test.each([
    [1, 1, 1.5],
    [1, -1, 1],
    [8, 1, 8],
    [3, -1, 2],
    [2.5, 1, 4],
  ] as const)('zoom %p step %p gives %p', (zoom, direction, next) => {
    expect(zoomStep(zoom, direction)).toBe(next);
  });
});
