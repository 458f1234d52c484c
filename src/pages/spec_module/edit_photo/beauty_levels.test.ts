/*
 * Pins the request pieces made from the beauty levels and the CSS fill made from a colour list.
 * Each table row gives an input and the exact result, including the cases where nothing should
 * come out: no levels, no colours or a colour that can't be read.
 */
import { describe, expect, it } from 'vitest';
import { clothesBody, colourFill, fairLevelMap, newBeautyLevels } from './beauty_levels';

/**
 * Starts from seven zeros, so a case names just the levels it moves.
 */
const levels = (set: Record<string, number>) => ({ ...newBeautyLevels(), ...set });

describe('clothes body', () => {
  it.each([
    ['no level', {}, undefined],
    ['skinwhite 3 and facelift 10', { skinwhite: 3, facelift: 10 }, { skinwhite: 0.3, facelift: 1 }],
    [
      'facelift 4 and skinwhite 10, in level order',
      { facelift: 4, skinwhite: 10 },
      { skinwhite: 1, facelift: 0.4 },
    ],
    ['a level back at 0 is left out', { leyelarge: 0, coseye: 2 }, { coseye: 0.2 }],
  ])('%s', (_, set, fair) => {
    const body = clothesBody({ file: 'upload/k.jpg', specId: 7, clothes: 'man_suit', levels: levels(set) });
    // The key list is compared exactly, so `fair_level` must be absent when no level is set, not
    // present as undefined.
    expect(Object.keys(body)).toEqual([
      'file',
      'spec_id',
      'img_size',
      'clothes',
      ...(fair ? ['fair_level'] : []),
    ]);
    expect(body).toMatchObject({
      file: 'upload/k.jpg',
      spec_id: 7,
      img_size: [240, 336],
      clothes: 'man_suit',
    });
    expect(body.fair_level).toEqual(fair);
    // `toEqual` ignores key order, so the order is checked apart: skinwhite must come before
    // facelift whichever was set first.
    if (fair) expect(Object.keys(body.fair_level as object)).toEqual(Object.keys(fair));
  });

  it('keeps the seven keys in FairLevel order', () => {
    expect(Object.keys(newBeautyLevels())).toEqual([
      'leyelarge',
      'reyelarge',
      'mouthlarge',
      'skinwhite',
      'skinsoft',
      'coseye',
      'facelift',
    ]);
    expect(fairLevelMap(newBeautyLevels())).toBeUndefined();
  });
});

describe('colour fill', () => {
  it.each([
    [['#438EDB'], '#438EDB'],
    [['#7E281F', '#7E281F'], 'linear-gradient(to bottom, #7E281F, #7E281F)'],
    [['#FF0000', '#00FF00', '#0000FF'], 'linear-gradient(to bottom, #FF0000, #00FF00, #0000FF)'],
    [[], undefined],
    [['#GG0000'], undefined],
  ])('%j → %s', (colours, css) => {
    expect(colourFill(colours)).toBe(css);
  });
});
