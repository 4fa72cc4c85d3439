// The feed service's loader script, served at /jsapi: publishes the loader `google`.
import { createLoader } from '../feeds/loader/loader';

var w = window as any;
w.google = createLoader(w.google || {});
