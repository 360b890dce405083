import { benchPageConfig } from './bench-page-config.ts';

/** The store benchmark page: the app's store on a worker that also runs the bare insert loop. */
export default benchPageConfig(import.meta.url);
