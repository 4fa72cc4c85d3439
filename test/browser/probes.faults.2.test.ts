// The fault sweep, shard 2 of 3 (see faultSweep.ts).
import { sweepShard } from './faultSweep.ts';

sweepShard(1);
