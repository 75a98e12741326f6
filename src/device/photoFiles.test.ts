/** @jest-environment node */
import {
  fileNameOfAddress,
  fitWithin,
  newPhotoFileName,
  PHOTO_QUALITY,
  safeFileName,
} from './photoFiles';

describe('fitWithin', () => {
  // For 4032 x 3024 the scales are 1920 / 4032 = 0.476 and 1080 / 3024 = 0.357; the smaller wins
  // and gives 1440 x 1080. For 10000 x 1 the height would round from 0.192 to 0, so it is raised
  // to 1.
  test.each([
    ['landscape 4032 x 3024', 4032, 3024, 1440, 1080],
    ['portrait 3024 x 4032', 3024, 4032, 810, 1080],
    ['wide panorama 8000 x 1000', 8000, 1000, 1920, 240],
    ['exactly the limit', 1920, 1080, 1920, 1080],
    ['smaller: never enlarged', 640, 480, 640, 480],
    ['a line of pixels', 10000, 1, 1920, 1],
    ['no size', 0, 0, 0, 0],
  ])('%s', (_name, width, height, fitWidth, fitHeight) => {
    const fitted = fitWithin(width, height);
    expect(fitted).toEqual({ width: fitWidth, height: fitHeight });
    expect(fitted.width).toBeLessThanOrEqual(1920);
    expect(fitted.height).toBeLessThanOrEqual(1080);
  });

  test('one quality setting: 0.7', () => {
    expect(PHOTO_QUALITY).toBe(0.7);
  });
});

describe('file names', () => {
  test('new names are unique JPEG names with nothing but letters, digits and _ .', () => {
    const names = new Set(Array.from({ length: 500 }, () => newPhotoFileName()));
    expect(names.size).toBe(500);
    for (const name of names) expect(name).toMatch(/^IMG_[0-9a-z]+_[0-9a-f]{16}\.jpg$/);
    // 0xabc is padded to eight digits and used twice; time 0 is "0" in base 36.
    expect(newPhotoFileName(0, () => 0xabc)).toBe('IMG_0_00000abc00000abc.jpg');
  });

  test.each([
    ['photo.jpg', 'photo.jpg'],
    ['a/b\\c.jpg', 'a_b_c.jpg'],
    ['say "cheese" it\'s.jpg', 'say _cheese_ it_s.jpg'],
    ['line\nbreak\r.jpg', 'line_break_.jpg'],
    ['..', '_'],
    ['.', 'fallback.jpg'],
    ['', 'fallback.jpg'],
    ['   ', 'fallback.jpg'],
    ['x'.repeat(250) + '.jpg', 'x'.repeat(196) + '.jpg'],
  ])('safeFileName(%j) is %j', (name, safe) => {
    // A run of dots becomes one "_", while a lone "." takes the fallback. The 254-character name
    // keeps its last 200, so the extension survives.
    expect(safeFileName(name, 'fallback.jpg')).toBe(safe);
  });

  test('a listed address gives the part after its last "/", made safe', () => {
    expect(fileNameOfAddress('https://x.test/uploads/a1.jpg', 'f')).toBe('a1.jpg');
    expect(fileNameOfAddress('plain.jpg', 'f')).toBe('plain.jpg');
    // Nothing follows the last "/", so the fallback is used.
    expect(fileNameOfAddress('https://x.test/uploads/', 'f')).toBe('f');
    expect(fileNameOfAddress('https://x.test/a"b\n.jpg', 'f')).toBe('a_b_.jpg');
  });
});
