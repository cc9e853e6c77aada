// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NetworkImage } from '../network_image/network_image';
import { AssetImage, ImageIcon } from './asset_image';
import { BottomNavigationBar } from './bottom_navigation_bar';
import { RaisedButton } from './buttons';
import { Card } from './card';
import { CheckBox } from './check_box';
import { Dimmed } from './layout';
import { INERT_AFTER_MS, ModalProgressOverlay } from './modal_progress_overlay';
import { TextField } from './text_field';

// Each test queries the whole document through `screen`, so what one test leaves mounted could be
// matched in the next.
afterEach(cleanup);

/**
 * The typed text lives in this component's own state, so it survives a change of `loading` only
 * while the overlay keeps its child mounted. A rebuilt child would get a new input element.
 */
function Form({ loading, onContinue }: { loading: boolean; onContinue: () => void }) {
  const [text, setText] = useState('');
  return (
    <ModalProgressOverlay inAsyncCall={loading}>
      <div>
        <TextField value={text} onChange={setText} hint="ENTER MOBILE NUMBER" />
        <RaisedButton onPressed={onContinue}>CONTINUE</RaisedButton>
      </div>
    </ModalProgressOverlay>
  );
}

describe('ModalProgressOverlay', () => {
  it('lets no tap or key through while loading, and keeps the content as it was', () => {
    const onContinue = vi.fn();
    const view = render(<Form loading={false} onContinue={onContinue} />);
    const field = screen.getByPlaceholderText<HTMLInputElement>('ENTER MOBILE NUMBER');
    fireEvent.change(field, { target: { value: '98765' } });

    view.rerender(<Form loading={true} onContinue={onContinue} />);
    // A role query skips elements hidden from the accessibility tree, so finding the button here
    // also shows that the content is not hidden while the barrier is up.
    const button = screen.getByRole('button', { name: 'CONTINUE' });
    // fireEvent dispatches straight on the button, without the hit testing a real tap goes
    // through. A barrier merely drawn on top would not stop these events; the overlay has to block
    // them itself.
    fireEvent.pointerDown(button);
    fireEvent.click(button);
    fireEvent.keyDown(button, { key: 'Enter' });
    expect(onContinue).not.toHaveBeenCalled();
    expect(screen.getByTestId('modal-progress-barrier')).toBeTruthy();
    expect(screen.getByRole('progressbar')).toBeTruthy();

    view.rerender(<Form loading={false} onContinue={onContinue} />);
    expect(screen.queryByTestId('modal-progress-barrier')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'CONTINUE' }));
    // Exactly one call: the new click got through, and none of the events sent during loading was
    // held back and delivered later.
    expect(onContinue).toHaveBeenCalledTimes(1);
    // Same field, same text: the overlay never rebuilt its child.
    expect(screen.getByPlaceholderText('ENTER MOBILE NUMBER')).toBe(field);
    // Together with the identity check above, this rules out both a new input and an old one whose
    // text was reset.
    expect(field.value).toBe('98765');
  });

  it('keeps the focus out at once, and makes the content inert only once a call runs long', () => {
    // The mocked clock has to be in place before `loading` turns true, so that the overlay's delay
    // runs on it.
    vi.useFakeTimers();
    try {
      const view = render(<Form loading={false} onContinue={() => {}} />);
      const field = screen.getByPlaceholderText<HTMLInputElement>('ENTER MOBILE NUMBER');
      field.focus();
      expect(document.activeElement).toBe(field);

      view.rerender(<Form loading={true} onContinue={() => {}} />);
      // The field that had the focus loses it, and none comes back while the barrier is up.
      expect(document.activeElement).not.toBe(field);
      // fireEvent.focus sends only the event and leaves document.activeElement alone, while
      // field.focus() on the next line asks for the real move. Neither may bring the focus back.
      fireEvent.focus(field);
      field.focus();
      expect(document.activeElement).not.toBe(field);
      // A short call never restyles the content under the barrier.
      expect(field.closest('[inert]')).toBeNull();
      // `act` applies the state change the timer causes before the next line reads the DOM.
      act(() => {
        vi.advanceTimersByTime(INERT_AFTER_MS);
      });
      // closest looks at the field itself and then at its ancestors, so the check holds whichever
      // wrapper carries the attribute.
      expect(field.closest('[inert]')).not.toBeNull();

      view.rerender(<Form loading={false} onContinue={() => {}} />);
      // The clock is not advanced here: inert has to go in the same render that ends the loading,
      // or the field could not take the focus on the next line.
      expect(field.closest('[inert]')).toBeNull();
      field.focus();
      expect(document.activeElement).toBe(field);

      // A call that ends early leaves no inert behind it.
      view.rerender(<Form loading={true} onContinue={() => {}} />);
      // Half the delay passes under loading and a whole one after it, 1.5 times INERT_AFTER_MS in
      // all. A timer left running from the short call would have fired by the check below.
      act(() => {
        vi.advanceTimersByTime(INERT_AFTER_MS / 2);
      });
      view.rerender(<Form loading={false} onContinue={() => {}} />);
      act(() => {
        vi.advanceTimersByTime(INERT_AFTER_MS);
      });
      expect(field.closest('[inert]')).toBeNull();
    } finally {
      // Runs even when an expectation above throws; otherwise the tests after this one would run
      // on the mocked clock.
      vi.useRealTimers();
    }
  });

  it('nested overlays: either one alone blocks', () => {
    const tap = vi.fn();
    // Both overlays stay in the tree whatever the flags are, so the rerender below changes props
    // on mounted components and swaps the blocking overlay in a single step.
    const tree = (outer: boolean, inner: boolean) => (
      <ModalProgressOverlay inAsyncCall={outer}>
        <ModalProgressOverlay inAsyncCall={inner}>
          <button onClick={tap}>DELETE</button>
        </ModalProgressOverlay>
      </ModalProgressOverlay>
    );
    const view = render(tree(false, true));
    fireEvent.click(screen.getByText('DELETE'));
    view.rerender(tree(true, false));
    fireEvent.click(screen.getByText('DELETE'));
    // One check covers both clicks, the first blocked by the inner overlay and the second by the
    // outer one, since the mock is never cleared between them.
    expect(tap).not.toHaveBeenCalled();
  });
});

describe('Dimmed', () => {
  it('an inactive area ignores taps; an active one passes them', () => {
    const tap = vi.fn();
    const view = render(
      <Dimmed when={true}>
        <Card onTap={tap}>dish</Card>
      </Dimmed>,
    );
    // The click starts at the element holding the text and bubbles from there, so it reaches the
    // card's handler unless the dimmed area stops it.
    fireEvent.click(screen.getByText('dish'));
    expect(tap).not.toHaveBeenCalled();
    view.rerender(
      <Dimmed when={false}>
        <Card onTap={tap}>dish</Card>
      </Dimmed>,
    );
    fireEvent.click(screen.getByText('dish'));
    // The mock still counts from the first click, so a total of one means the dimmed tap added
    // nothing.
    expect(tap).toHaveBeenCalledTimes(1);
  });
});

describe('TextField', () => {
  it('reports typed text, shows the error text only when given, and submits on Enter', () => {
    const changed = vi.fn();
    const submitted = vi.fn();
    // `changed` is a bare mock that stores nothing, so the controlled value stays "123". That is
    // why typing reports "1234" while Enter below still submits "123".
    const view = render(<TextField value="123" onChange={changed} onSubmitted={submitted} hint="ENTER OTP" errorText={null} />);
    const input = screen.getByPlaceholderText('ENTER OTP');
    fireEvent.change(input, { target: { value: '1234' } });
    expect(changed).toHaveBeenCalledWith('1234');
    fireEvent.keyDown(input, { key: 'Enter' });
    expect(submitted).toHaveBeenCalledWith('123');
    // Without an error the attribute is absent altogether, not set to "false".
    expect(input.getAttribute('aria-invalid')).toBeNull();

    view.rerender(<TextField value="123" onChange={changed} hint="ENTER OTP" errorText="OTP should be at least 6 symbols long." />);
    // The input names the error text by id, which is how a screen reader reads the message along
    // with the field. `input` still points at the first render's element, so the field must also
    // have stayed mounted when the error came.
    expect(screen.getByText('OTP should be at least 6 symbols long.').id).toBe(input.getAttribute('aria-describedby'));
    expect(input.getAttribute('aria-invalid')).toBe('true');
  });
});

describe('buttons and toggles', () => {
  it('a button without onPressed is disabled', () => {
    render(<RaisedButton>CANCEL ORDER</RaisedButton>);
    // The real disabled property is checked, not a style: a disabled button gets no clicks from
    // the browser and is left out of the tab order.
    expect(screen.getByRole<HTMLButtonElement>('button', { name: 'CANCEL ORDER' }).disabled).toBe(true);
  });

  it('CheckBox reports the new value', () => {
    const changed = vi.fn();
    render(<CheckBox checked={false} onChange={changed} label="VEG ONLY" />);
    // Finding the control by its label works only if the two are tied together. The callback gets
    // the flipped value, false to true, rather than the event.
    fireEvent.click(screen.getByLabelText('VEG ONLY'));
    expect(changed).toHaveBeenCalledWith(true);
  });

  it('BottomNavigationBar reports the tapped index and shows the active icon of the current item only', () => {
    const tapped = vi.fn();
    // Each item has a different text for its two icons, so the text found on the page tells which
    // of them is drawn.
    const items = ['HOME', 'MY CART', 'PROFILE'].map((label) => ({
      icon: <span>{`${label} off`}</span>,
      activeIcon: <span>{`${label} on`}</span>,
    }));
    // `currentIndex` stays 0 throughout: the tap on the second item reports 1, but the selection
    // moves only when the owner passes a new index. Hence "HOME on" is still shown after the tap.
    render(<BottomNavigationBar items={items} currentIndex={0} onTap={tapped} />);
    fireEvent.click(screen.getByText('MY CART off'));
    expect(tapped).toHaveBeenCalledWith(1);
    expect(screen.getByText('HOME on')).toBeTruthy();
    expect(screen.queryByText('MY CART on')).toBeNull();
    expect(screen.getAllByRole('tab').map((t) => t.getAttribute('aria-selected'))).toEqual(['true', 'false', 'false']);
  });
});

describe('NetworkImage', () => {
  // Takes one render's container, so two images mounted in the same test are not mixed up. It
  // throws if no element carries data-status.
  const status = (container: HTMLElement) => container.querySelector('[data-status]')!.getAttribute('data-status');

  it('placeholder while loading, then the picture; an error icon when it fails', () => {
    const ok = render(<NetworkImage src="https://example.test/dish.jpg" width={80} height={80} />);
    expect(status(ok.container)).toBe('loading');
    expect(ok.container.querySelector('img[src$="assets/placeHolder.png"]')).not.toBeNull();
    // The picture is already in the page next to the placeholder while it loads; its own load
    // event is what changes the state.
    const picture = ok.container.querySelector('img[src="https://example.test/dish.jpg"]')!;
    expect(picture.getAttribute('loading')).toBe('lazy');
    // `void` drops the boolean that fireEvent returns, because the callback given to `act` should
    // return nothing or a promise.
    act(() => void fireEvent.load(picture));
    expect(status(ok.container)).toBe('loaded');
    expect(ok.container.querySelector('img[src$="assets/placeHolder.png"]')).toBeNull();

    // The first image is still mounted at this point, so the checks below go through this render's
    // own container.
    const bad = render(<NetworkImage src="https://example.test/missing.jpg" width={80} height={80} />);
    act(() => void fireEvent.error(bad.container.querySelector('img[src="https://example.test/missing.jpg"]')!));
    expect(status(bad.container)).toBe('error');
    expect(bad.container.querySelector('svg')).not.toBeNull();
  });

  it('keeps its box size in every state', () => {
    // An empty src is a state of its own, apart from loading and error, and the box still measures
    // 120 by 90, so the content around it does not shift.
    const view = render(<NetworkImage src="" width={120} height={90} />);
    const box = view.container.firstElementChild as HTMLElement;
    expect([box.style.width, box.style.height]).toEqual(['120px', '90px']);
    expect(status(view.container)).toBe('empty');
  });
});

describe('AssetImage', () => {
  it('with smaller copies: the picture box takes the class and size, its sources come best first, the named file last', () => {
    const { container } = render(
      <AssetImage name="assets/home_bg.jpg" width="100%" height={40} className="bg" formats={['avif', 'webp']} />,
    );
    const picture = container.firstElementChild as HTMLElement;
    // The box a layout (a Stack cell, an absolute background) places is the outer element.
    expect(picture.tagName).toBe('PICTURE');
    expect(picture.className).toBe('bg');
    // A string size is passed on as it is, while a number becomes pixels: 40 gives "40px".
    expect([picture.style.width, picture.style.height]).toEqual(['100%', '40px']);
    // The browser takes the first source whose type it supports, so the order given in `formats`
    // is the order of preference. Only the extension changes: home_bg.jpg gives home_bg.avif, then
    // home_bg.webp.
    expect([...picture.querySelectorAll('source')].map((s) => [s.type, s.getAttribute('srcset')])).toEqual([
      ['image/avif', '/assets/home_bg.avif'],
      ['image/webp', '/assets/home_bg.webp'],
    ]);
    // The img inside a picture element is what shows when none of the sources suits, so it keeps
    // the named file.
    const img = picture.querySelector('img')!;
    expect(img.getAttribute('src')).toBe('/assets/home_bg.jpg');
    expect(img.style.width).toBe('100%');
  });
});

describe('ImageIcon', () => {
  // Describes each path by the paint that shows: its stroke when the fill is "none", otherwise its
  // fill.
  const paints = (root: Element) =>
    [...root.querySelectorAll('path')].map((p) =>
      p.getAttribute('fill') === 'none' ? `stroke ${p.getAttribute('stroke')}` : `fill ${p.getAttribute('fill')}`,
    );

  // currentColor resolves to the `color` style on the svg. Without a given colour that is #f85229
  // and the dot keeps its own white; with one, both paths turn to currentColor and so follow it.
  it.each([
    { name: 'in its own colours', color: undefined, shown: '#f85229', paints: ['fill currentColor', 'fill #ffffff'] },
    // As a mask of the picture did: its shape in one colour, the white dot included.
    {
      name: 'in one given colour',
      color: 'var(--vl-accent-text, #c0391b)',
      shown: 'var(--vl-accent-text, #c0391b)',
      paints: ['fill currentColor', 'fill currentColor'],
    },
  ])('an icon the app ships is drawn in the page, nothing to fetch: $name', ({ color, shown, paints: expected }) => {
    const { container } = render(<ImageIcon name="assets/location_icon.png" size={28} color={color} />);
    const icon = container.firstElementChild as SVGSVGElement;
    expect(icon.tagName.toLowerCase()).toBe('svg');
    expect([icon.getAttribute('width'), icon.getAttribute('height'), icon.getAttribute('aria-hidden')]).toEqual(['28', '28', 'true']);
    expect(icon.style.color).toBe(shown);
    expect(paints(icon)).toEqual(expected);
    // Covers both ways a picture could still be requested: an img element, and a url() in an
    // inline style such as a mask or background.
    expect(container.querySelector('img, [style*="url("]')).toBeNull();
  });

  it('a named icon is an image with its name; any other picture is still fetched', () => {
    // With `alt` the svg is exposed as an image of that name; the icons above, given none, are
    // aria-hidden.
    render(<ImageIcon name="assets/radio.png" alt="Step done" />);
    expect(screen.getByRole('img', { name: 'Step done' }).tagName.toLowerCase()).toBe('svg');
    const { container } = render(<ImageIcon name="assets/boy_icon.png" size={40} />);
    // If no img were drawn, the optional chaining would give undefined and fail the comparison
    // instead of throwing.
    expect(container.querySelector('img')?.getAttribute('src')).toBe('/assets/boy_icon.png');
  });
});
