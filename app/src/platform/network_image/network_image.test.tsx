// @vitest-environment happy-dom
import { fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NetworkImage, pictureFor, pictureSizes } from './network_image';

// Every case under a /media/ address is offered resized copies through a w parameter, and the rows
// pair a width in CSS pixels or a CSS length with one expected candidate and the sizes value.
describe('pictureSizes', () => {
  // A numeric width comes out in whole pixels, so 299.5 gives 300px, while a string such as 100vw
  // passes through as it stands. An address that already has a query gets &w= in place of ?w=.
  it.each([
    ['a dish row', 'http://127.0.0.1:8080/media/dish-x.jpg', 88, 'http://127.0.0.1:8080/media/dish-x.jpg?w=160 160w', '88px'],
    ['a box laid out at a fraction of a pixel', '/media/banner-1.jpg', 299.5, '/media/banner-1.jpg?w=800 800w', '300px'],
    ['a box not laid out yet', '/media/banner-1.jpg', '100vw', '/media/banner-1.jpg?w=480 480w', '100vw'],
    ['an address with a query of its own', '/media/dish-x.jpg?v=2', 88, '/media/dish-x.jpg?v=2&w=320 320w', '88px'],
  ])('%s', (_, url, shown, candidate, sizes) => {
    const offered = pictureSizes(url, shown);
    // Splitting the set first makes this match one whole candidate, address and width together;
    // the other candidates may be anything.
    expect(offered.srcSet?.split(', ')).toContain(candidate);
    expect(offered.sizes).toBe(sizes);
  });

  it('leaves other addresses as they are', () => {
    expect(pictureSizes('https://cdn.example/dish.jpg', 88)).toEqual({});
    expect(pictureSizes('/assets/home_bg.jpg', 88)).toEqual({});
  });

  // The copy is chosen by shown width times density: 88 at 3x needs 264 pixels and gets 320, 88 at
  // 1x gets 160, and 88 at 2x needs 176 and gets 320. Where no copy is wide enough, as with 300 at
  // 3x needing 900, the widest one, 800, is used.
  it.each([
    ['a dish row on a 3x screen', 88, 3, '/media/dish-x.jpg?w=320'],
    ['a dish row on a 1x screen', 88, 1, '/media/dish-x.jpg?w=160'],
    ['a box wider than the largest copy', 300, 3, '/media/dish-x.jpg?w=800'],
    ['an address with a query of its own', 88, 2, '/media/dish-x.jpg?v=2&w=320'],
  ])('pictureFor: %s', (_, shown, density, address) => {
    // Each row holds only the expected address; stripping its trailing w parameter gives the
    // input, so ?v=2&w=320 goes in as ?v=2.
    expect(pictureFor(address.replace(/[?&]w=\d+$/, ''), shown, density)).toBe(address);
  });

  it('pictureFor leaves other addresses as they are', () => {
    expect(pictureFor('/assets/home_bg.jpg', 88, 3)).toBe('/assets/home_bg.jpg');
  });

  // One address, not a set: a list row given another dish changes one attribute and the browser fetches once.
  it('gives a box of a given width the one copy that fills it on this screen', () => {
    const { container } = render(<NetworkImage src="/media/dish-x.jpg" width={88} height={88} />);
    // The placeholder is an img too, marked aria-hidden, so it has to be excluded here.
    const img = container.querySelector('img:not([aria-hidden])');
    expect(img?.getAttribute('src')).toBe(pictureFor('/media/dish-x.jpg', 88, window.devicePixelRatio || 1));
    expect(img?.hasAttribute('srcset')).toBe(false);
  });

  // With a width that is not a number, pictureWidth decides sizes; when it is undefined, a width
  // of 100% falls back to 100vw.
  it.each([
    ['a box sized by its parent', '100%', undefined, '100vw'],
    ['a box sized by a style that draws it 300 px wide', '100%', 300, '300px'],
    ['a box sized by a style that draws it half the screen wide', '100%', '50vw', '50vw'],
  ])('puts the sizes on the picture element: %s', (_, width, pictureWidth, sizes) => {
    const { container } = render(<NetworkImage src="/media/dish-x.jpg" width={width} pictureWidth={pictureWidth} height={88} />);
    // Here src stays the plain address, unlike the fixed-width case above, and the copies are
    // offered in srcset.
    const img = container.querySelector('img[src="/media/dish-x.jpg"]');
    expect(img?.getAttribute('srcset')).toContain('/media/dish-x.jpg?w=480 480w');
    expect(img?.getAttribute('sizes')).toBe(sizes);
  });

  describe('a new screen full of pictures', () => {
    // The spy sits on the prototype shared by all elements, so it must be taken off before another
    // test renders.
    afterEach(() => vi.restoreAllMocks());

    // A size read while the screen is being built makes the browser lay it all out first.
    it('chooses the picture without reading the layout', () => {
      // Must be in place before render, or a measurement made during mounting would be missed.
      const measured = vi.spyOn(Element.prototype, 'getBoundingClientRect');
      const { container } = render(<NetworkImage src="/media/dish-x.jpg" width="100%" height={240} lazy={false} />);
      expect(measured).not.toHaveBeenCalled();
      expect(container.querySelector('img[src="/media/dish-x.jpg"]')?.getAttribute('sizes')).toBe('100vw');
    });
  });
});

describe('NetworkImage given a new address', () => {
  const box = (container: HTMLElement) => container.firstElementChild as HTMLElement;
  const picture = (container: HTMLElement) => container.querySelector<HTMLImageElement>('img[alt="Dish"]')!;
  // The property is set before the event fires because a load event counts only while complete is
  // true. Keeping it configurable lets a test define it again on the same element.
  const loaded = (img: HTMLImageElement) => {
    Object.defineProperty(img, 'complete', { configurable: true, value: true });
    fireEvent.load(img);
  };

  // Each test here uses addresses of its own, so no result can depend on a picture another test
  // has loaded.
  it('keeps its box and picture, hides the old picture at once and fades the new one in once it loads', () => {
    const { container, rerender } = render(<NetworkImage src="/media/a-1.jpg" width={88} height={88} alt="Dish" />);
    const shown = box(container);
    const img = picture(container);
    loaded(img);
    expect(box(container).dataset.status).toBe('loaded');

    rerender(<NetworkImage src="/media/b-1.jpg" width={88} height={88} alt="Dish" />);
    // toBe compares identity: the same DOM nodes must survive the change of address, not equal new
    // ones.
    expect(box(container)).toBe(shown);
    expect(picture(container)).toBe(img);
    // The placeholder again, under the picture still loading.
    expect(box(container).querySelector('img[aria-hidden]')?.getAttribute('src')).toMatch(/placeHolder\.png$/);
    expect(img.getAttribute('src')).toBe(pictureFor('/media/b-1.jpg', 88, window.devicePixelRatio || 1));
    // Not loaded: the old picture is not shown, nor faded out.
    expect(box(container).dataset.status).toBe('loading');
    expect(box(container).className).not.toMatch(/loaded/);
    loaded(img);
    expect(box(container).dataset.status).toBe('loaded');
    expect(box(container).className).toMatch(/fade/);
  });

  it('takes no late load of the address before as its own', () => {
    const { container, rerender } = render(<NetworkImage src="/media/c-1.jpg" width={88} height={88} alt="Dish" />);
    const img = picture(container);
    rerender(<NetworkImage src="/media/d-1.jpg" width={88} height={88} alt="Dish" />);
    // Still fetching the new address.
    Object.defineProperty(img, 'complete', { configurable: true, value: false });
    // Stands for the load of c-1 arriving after the switch to d-1. The event does not say which
    // address it belongs to, so complete being false is what marks it as stale.
    fireEvent.load(img);
    expect(box(container).dataset.status).toBe('loading');
  });

  it('shows a picture loaded before at once, and the placeholder again for no address', () => {
    const { container, rerender } = render(<NetworkImage src="/media/e-1.jpg" width={88} height={88} alt="Dish" />);
    loaded(picture(container));
    rerender(<NetworkImage src="/media/f-1.jpg" width={88} height={88} alt="Dish" />);
    // f-1 never gets a load event, and none is fired after this return to e-1, so the loaded
    // status below comes without waiting for one.
    rerender(<NetworkImage src="/media/e-1.jpg" width={88} height={88} alt="Dish" />);
    expect(box(container).dataset.status).toBe('loaded');
    // The fade belongs to a picture that had to be waited for; one already loaded appears without
    // it.
    expect(box(container).className).not.toMatch(/fade/);
    rerender(<NetworkImage src="" width={88} height={88} alt="Dish" />);
    expect(box(container).dataset.status).toBe('empty');
    expect(box(container).className).not.toMatch(/loaded/);
  });
});
