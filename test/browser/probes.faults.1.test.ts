// The fault sweep, shard 1 of 3 (see faultSweep.ts), with the check of the member list.
import { sweepShard } from './faultSweep.ts';

sweepShard(0, true);
