// The Baseline table, written into the page's script by the build (www/data/baseline.json).
import type { BaselineTable } from '../../defs/baseline';

export var TABLE: BaselineTable = __TAVREL_BASELINE__;
