// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { lazyModule, lazyView } from './lazy_view';

// Unmounting also removes the "online" listener that a mounted view holds.
afterEach(cleanup);

/**
 * Lets one timer turn pass, so promise callbacks already queued run first, and React applies their
 * updates within act.
 */
const settle = () => act(async () => new Promise<void>((r) => setTimeout(r, 0)));

/** An importer whose answers the test gives, one per call. */
function controlledImporter<M>() {
  // A promise's executor runs at once, so calls[0] exists as soon as the importer has been called.
  const calls: { resolve: (m: M) => void; reject: (e: Error) => void }[] = [];
  const importer = vi.fn(() => new Promise<M>((resolve, reject) => calls.push({ resolve, reject })));
  return { importer, calls };
}

type Greeting = { Hello: (p: { name: string }) => React.ReactNode };
const Hello = ({ name }: { name: string }) => <p>hello {name}</p>;

describe('lazyView', () => {
  it('shows the fallback, fetches once however often it builds, then shows the view', async () => {
    const { importer, calls } = controlledImporter<Greeting>();
    const module = lazyModule('greeting', importer);
    const View = lazyView(module, (m) => m.Hello, { fallback: <p>wait</p> });
    const view = render(<View name="a" />);
    // Each build without the module asks for it again, but the pending promise is shared, so the
    // importer runs once.
    view.rerender(<View name="b" />);
    expect(screen.getByText('wait')).toBeTruthy();
    expect(importer).toHaveBeenCalledTimes(1);
    await act(async () => calls[0].resolve({ Hello }));
    expect(screen.getByText('hello b')).toBeTruthy();
    // Once loaded, a new instance builds at once, with no fallback frame.
    render(<View name="c" />);
    expect(screen.getByText('hello c')).toBeTruthy();
  });

  it('a failed fetch is tried again when the network comes back', async () => {
    const { importer, calls } = controlledImporter<Greeting>();
    const module = lazyModule('greeting', importer);
    const View = lazyView(module, (m) => m.Hello, { fallback: <p>wait</p> });
    render(<View name="a" />);
    // The rejection clears the pending promise, without which a later load would return the same
    // failure. Listeners are not told, so the fallback stays.
    await act(async () => calls[0].reject(new Error('offline')));
    await settle();
    expect(screen.getByText('wait')).toBeTruthy();
    // The mounted view's subscription listens for this event and loads again.
    await act(async () => void window.dispatchEvent(new Event('online')));
    expect(importer).toHaveBeenCalledTimes(2);
    await act(async () => calls[1].resolve({ Hello }));
    expect(screen.getByText('hello a')).toBeTruthy();
  });

  it('once on screen, fetches the module likely to come next', async () => {
    const next = lazyModule(
      'next',
      vi.fn(async () => ({})),
    );
    const module = lazyModule('greeting', async () => ({ Hello }));
    // Loaded beforehand, so the first build already shows the view and its effect starts the next
    // fetch.
    await module.load();
    const View = lazyView(module, (m) => m.Hello, { next: [next] });
    render(<View name="a" />);
    // That fetch waits for a paint, so the result has to be polled for.
    await vi.waitFor(() => expect(next.loaded).toBeDefined());
  });
});
