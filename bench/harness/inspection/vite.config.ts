import react from '@vitejs/plugin-react';
import { benchPageConfig } from '../bench-page-config.ts';

/** The inspection screen of the app over the app's own store, rendered by React as the app does. */
export default { ...benchPageConfig(import.meta.url), plugins: [react()] };
