// The fault sweep, every member taken away (test/browser/faultSweep.ts); with every member's
// reading throwing in probes.faults.throwing.test.ts, beside this file.
import { sweepFaults } from './faultSweep.ts';

sweepFaults(['missing']);
