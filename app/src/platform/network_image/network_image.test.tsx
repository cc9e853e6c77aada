// @vitest-environment happy-dom
import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { NetworkImage, pictureSizes } from './network_image';

describe('pictureSizes', () => {
  it.each([
    ['a dish row', 'http://127.0.0.1:8080/media/dish-x.jpg', 88, 'http://127.0.0.1:8080/media/dish-x.jpg?w=160 160w', '88px'],
    ['a box laid out at a fraction of a pixel', '/media/banner-1.jpg', 299.5, '/media/banner-1.jpg?w=800 800w', '300px'],
    ['a box not laid out yet', '/media/banner-1.jpg', '100vw', '/media/banner-1.jpg?w=480 480w', '100vw'],
    ['an address with a query of its own', '/media/dish-x.jpg?v=2', 88, '/media/dish-x.jpg?v=2&w=320 320w', '88px'],
  ])('%s', (_, url, shown, candidate, sizes) => {
    const offered = pictureSizes(url, shown);
    expect(offered.srcSet?.split(', ')).toContain(candidate);
    expect(offered.sizes).toBe(sizes);
  });

  it('leaves other addresses as they are', () => {
    expect(pictureSizes('https://cdn.example/dish.jpg', 88)).toEqual({});
    expect(pictureSizes('/assets/home_bg.jpg', 88)).toEqual({});
  });

  it.each([
    ['a box of a given width', 88, undefined, '88px'],
    // The test's page lays nothing out: a box sized by its parent is taken as the screen's width.
    ['a box sized by its parent', '100%', undefined, '100vw'],
    ['a box sized by a style that draws it 300 px wide', '100%', 300, '300px'],
  ])('puts the sizes on the picture element: %s', (_, width, pictureWidth, sizes) => {
    const { container } = render(<NetworkImage src="/media/dish-x.jpg" width={width} pictureWidth={pictureWidth} height={88} />);
    const img = container.querySelector('img[src="/media/dish-x.jpg"]');
    expect(img?.getAttribute('srcset')).toContain('/media/dish-x.jpg?w=480 480w');
    expect(img?.getAttribute('sizes')).toBe(sizes);
  });
});
