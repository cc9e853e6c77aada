// @vitest-environment happy-dom
import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { NetworkImage, pictureSizes } from './network_image';

describe('pictureSizes', () => {
  it.each([
    [
      'a dish row, loaded lazily',
      'http://127.0.0.1:8080/media/dish-x.jpg',
      88,
      true,
      'http://127.0.0.1:8080/media/dish-x.jpg?w=160 160w',
      'auto, 88px',
    ],
    ['a banner as wide as the screen, at once', '/media/banner-1.jpg', '100%', false, '/media/banner-1.jpg?w=800 800w', '100vw'],
    ['an address with a query of its own', '/media/dish-x.jpg?v=2', 88, false, '/media/dish-x.jpg?v=2&w=320 320w', '88px'],
  ])('%s', (_, url, width, lazy, candidate, sizes) => {
    const offered = pictureSizes(url, width, lazy);
    expect(offered.srcSet?.split(', ')).toContain(candidate);
    expect(offered.sizes).toBe(sizes);
  });

  it('leaves other addresses as they are', () => {
    expect(pictureSizes('https://cdn.example/dish.jpg', 88, true)).toEqual({});
    expect(pictureSizes('/assets/home_bg.jpg', 88, true)).toEqual({});
  });

  it('puts the sizes on the picture element', () => {
    const { container } = render(<NetworkImage src="/media/dish-x.jpg" width={88} height={88} />);
    const img = container.querySelector('img[src="/media/dish-x.jpg"]');
    expect(img?.getAttribute('srcset')).toContain('/media/dish-x.jpg?w=480 480w');
    expect(img?.getAttribute('sizes')).toBe('auto, 88px');
  });
});
