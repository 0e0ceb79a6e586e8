/*
 * Mounts the routed app and, beside the router, the message box host, which therefore stays
 * mounted while routes change.
 */
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { RouterProvider } from 'react-router';
import { MessageBoxHost } from './common/MessageBoxHost.tsx';
import { appRouter } from './frame/appRouter.tsx';
import './common/theme.css';

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <RouterProvider router={appRouter} />
    <MessageBoxHost />
  </StrictMode>,
);
