// The fault sweep, every member's reading throwing (test/browser/faultSweep.ts); with every member
// taken away in probes.faults.test.ts, beside this file.
import { sweepFaults } from './faultSweep.ts';

sweepFaults(['throwing']);
