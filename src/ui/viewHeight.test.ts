import { afterEach, expect, it } from 'vitest';
import { viewHeight } from './viewHeight';

const initial = window.innerHeight;

afterEach(() => {
  Object.defineProperty(window, 'innerHeight', { value: initial, configurable: true });
  window.dispatchEvent(new Event('resize'));
});

it("is the window's height, and follows it through a resize (a rotation)", () => {
  expect(viewHeight()).toBe(initial);
  Object.defineProperty(window, 'innerHeight', { value: 375, configurable: true });
  expect(viewHeight()).toBe(initial);
  window.dispatchEvent(new Event('resize'));
  expect(viewHeight()).toBe(375);
});
