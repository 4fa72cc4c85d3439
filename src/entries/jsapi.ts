// The feed service's loader script, served at /jsapi: publishes the loader `google`. The global
// keeps the name and calls of the hosted loader the page was written against, so the page's
// loader address can name any loader that offers them.
import { createLoader } from '../feeds/loader/loader';

window.google = createLoader(window.google || {});
