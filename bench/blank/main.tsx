// The yardstick of the first-visit bench: the least a Vite + React page can be.
import { createRoot } from 'react-dom/client';

const root = document.getElementById('root');
if (root) createRoot(root).render(<h1>Velmora</h1>);
