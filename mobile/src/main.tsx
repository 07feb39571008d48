// The static splash in index.html paints first; only then is the app's code fetched and run,
// so a slow phone shows something at once instead of waiting for the bundle to evaluate.
let started = false;

async function start(): Promise<void> {
  if (started) return;
  started = true;
  const [{ createRoot }, { TekoraMobileApp }] = await Promise.all([import('react-dom/client'), import('./shell/tekora_mobile_app')]);
  createRoot(document.getElementById('root')!).render(<TekoraMobileApp />);
}

requestAnimationFrame(() => setTimeout(start, 0));
// A tab opened in the background gets no frames; start anyway.
setTimeout(start, 200);
