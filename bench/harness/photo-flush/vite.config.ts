import { benchPageConfig } from '../bench-page-config.ts';

/** The photo flush page: the app's repositories on its own worker, served on the server's origin. */
export default benchPageConfig(import.meta.url);
