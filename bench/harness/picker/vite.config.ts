import { benchPageConfig } from '../bench-page-config.ts';

/** The store page: the app's own store over the app's database, served beside the app. */
export default benchPageConfig(import.meta.url);
