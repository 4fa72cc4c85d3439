// The head of the Baseline table, written into the page's script by the build; the features come
// after it in parts (BaselineHead).
import type { BaselineHead } from '../../defs/baseline';

export var HEAD: BaselineHead = __TAVREL_BASELINE__;
