import { isDeterminate, percentText } from './percentText';

test.each([
  [0, false],
  [-0.5, false],
  [NaN, false],
  [0.01, true],
  [1, true],
])('isDeterminate(%p) is %p', (progress, expected) => {
  expect(isDeterminate(progress)).toBe(expected);
});

test.each([
  [0.01, '1%'],
  [0.29, '28%'],
  [0.45, '45%'],
  [0.57, '56%'],
  [0.58, '57%'],
  [0.999, '99%'],
  [1, '100%'],
])('percentText(%p) truncates to %p', (progress, expected) => {
  expect(percentText(progress)).toBe(expected);
});

test('every k/100 shows k% except 29, 57 and 58, which show one less', () => {
  const shortBy = (k: number) => k - parseInt(percentText(k / 100), 10);
  const short: number[] = [];
  for (let k = 1; k <= 100; k++) {
    expect(shortBy(k)).toBeLessThanOrEqual(1);
    if (shortBy(k) === 1) short.push(k);
  }
  expect(short).toEqual([29, 57, 58]);
});
