import { describe, expect, it } from 'vitest';
import { coverPlacement } from './screen_background';

// The home menu's background: 720×1280, under a 56 px app bar.
const picture = { width: 720, height: 1280 };

describe('coverPlacement', () => {
  it.each([
    {
      name: 'a phone: the height decides, the sides are cropped evenly',
      box: { left: 0, top: 56, width: 390, height: 732 },
      origin: { left: 0, top: 0 },
      placed: { size: '411.75px 732px', position: '-10.875px 56px' },
    },
    {
      name: 'a tablet on its side: the width decides, top and bottom are cropped evenly',
      box: { left: 0, top: 56, width: 1024, height: 600 },
      origin: { left: 0, top: 0 },
      placed: { size: '1024px 1820.444px', position: '0px -554.222px' },
    },
    {
      // A route coming in is moved by its transform, and the layer with it.
      name: 'a layer whose own origin is moved: the box is placed relative to it',
      box: { left: 0, top: 116, width: 390, height: 732 },
      origin: { left: 0, top: 60 },
      placed: { size: '411.75px 732px', position: '-10.875px 56px' },
    },
  ])('$name', ({ box, origin, placed }) => {
    expect(coverPlacement(box, origin, picture)).toEqual(placed);
  });
});
