import { createRoot } from 'react-dom/client';
import { TekoraMobileApp } from './shell/tekora_mobile_app';

createRoot(document.getElementById('root')!).render(<TekoraMobileApp />);
