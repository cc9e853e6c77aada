// Registers the app's service worker once the first screen has fetched what it paints: the worker
// then keeps those files from the HTTP cache, instead of asking the server for them a second time
// while the page's own requests are still on their way. index.html names it beside the app, and
// the build bundles the two: it costs no request of its own.

/** What waiting for the pictures may take at most: a worker late is better than none. */
const AT_MOST_MS = 10_000;

const settled = (img: HTMLImageElement) =>
  new Promise((ok) => {
    img.addEventListener('load', ok, { once: true });
    img.addEventListener('error', ok, { once: true });
  });

/**
 * Resolves once the page has loaded, the app has had its turn to draw, and every picture it is
 * loading now (not those left for later, lazily) is in.
 */
async function firstScreenFetched(): Promise<void> {
  if (document.readyState !== 'complete') await new Promise((ok) => addEventListener('load', ok, { once: true }));
  await new Promise((ok) => (typeof requestIdleCallback === 'function' ? requestIdleCallback(ok, { timeout: 3000 }) : setTimeout(ok, 500)));
  const loading = Array.from(document.images).filter((img) => !img.complete && img.loading !== 'lazy');
  await Promise.race([Promise.all(loading.map(settled)), new Promise((ok) => setTimeout(ok, AT_MOST_MS))]);
}

// The development server builds no worker.
if (import.meta.env.PROD && 'serviceWorker' in navigator) {
  void firstScreenFetched().then(() => navigator.serviceWorker.register('/sw.js', { scope: '/' }));
}
