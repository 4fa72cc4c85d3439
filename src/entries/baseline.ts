// "Today's web": the Baseline features of the pinned web-features, probed in this engine.
import { startBaseline } from '../baseline/start';

startBaseline();
