// The probe table, in start-up order. Each probe lives in its own file under probes/.
import { newProbeTable, ProbeTable } from './library';

/** The group probe: one injection of CSS rules that answers four features at once. */
export function runRuleGroup(): void {}

export function buildProbeTable(): ProbeTable {
  var table = newProbeTable();
  return table;
}
