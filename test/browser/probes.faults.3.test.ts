// The fault sweep, shard 3 of 3 (see faultSweep.ts).
import { sweepShard } from './faultSweep.ts';

sweepShard(2);
