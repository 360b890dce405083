import { benchPageConfig } from '../bench-page-config.ts';

/** The download benchmark page: the app's repositories on a worker that also runs the bare insert loop. */
export default benchPageConfig(import.meta.url);
