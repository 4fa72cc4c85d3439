// "Today's web"'s first script, in the page's head: starts the WebGL worker (src/probes/rules/webgl.ts)
// before the rest of the page has arrived, so that its answer is in by the time the probes end.
import { startWebglWorker } from '../probes/rules/webgl';

startWebglWorker();
