import { createRoot } from 'react-dom/client';

// The least a React app shows: one routed page, marked the way the app marks its home.
createRoot(document.getElementById('root')!).render(
  <div className="page-stack" data-route="/home">
    <h1>Home</h1>
  </div>,
);
