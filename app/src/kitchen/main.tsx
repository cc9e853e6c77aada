// The kitchen console: its own page (/kitchen/) and bundle. It shares the design primitives of
// platform/ and nothing of the customer app.
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { setDebugEnabled } from '../platform/debug_log';
import { KitchenApp } from './kitchen_app';
import './kitchen.css';

// The HTTP layer's request log would print CSRF tokens and customers' details to the console.
setDebugEnabled(false);

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <KitchenApp />
  </StrictMode>,
);
