/*
 * Draws one heading and one paragraph with React, without state.
 */
import { createRoot } from 'react-dom/client';

createRoot(document.getElementById('root')!).render(
  <main style={{ fontFamily: 'sans-serif', padding: 24 }}>
    <h1>Tekora Mobile</h1>
    <p>Halaman React polos untuk pembanding.</p>
  </main>,
);
