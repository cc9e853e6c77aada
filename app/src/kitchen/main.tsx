// The kitchen console: its own page (/kitchen/) and bundle. It shares the design primitives of
// platform/ and nothing of the customer app.
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { setDebugEnabled } from '../platform/debug_log';
import { KitchenApp } from './kitchen_app';
import './kitchen.css';

// The HTTP layer's request log would print CSRF tokens and customers' details to the console.
setDebugEnabled(false);

// The console's own worker, scoped to it: it shows the kitchen's pushes while the page is closed.
if (import.meta.env.PROD && 'serviceWorker' in navigator) {
  void navigator.serviceWorker.register('/kitchen/sw.js', { scope: '/kitchen/' }).catch(() => {});
}

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <KitchenApp />
  </StrictMode>,
);
