/*
 * Checks barOpacity below zero, along the ramp from 0 to 24, and past its cap.
 */
import { describe, expect, it } from 'vitest';
import { barOpacity } from './catalogue_bar';

describe('the bar opacity', () => {
  it.each([
    [-5, 0],
    [0, 0],
    [6, 0.25],
    [12, 0.5],
    [24, 1],
    [300, 1],
  ])('at a scroll offset of %i is %f', (offset, opacity) => expect(barOpacity(offset)).toBe(opacity));
});
