// The library's start-up, in its fixed order: group probe, probe table run, input probes, then
// the public operations, the root class text, the global, and the add-ons.
import { lib, prefixes, domPrefixes, testProp, testAllProps, releaseElements } from './core';
import { testStyles } from './testStyles';
import { hasEvent } from './hasEvent';
import { addTest, runProbeTable, writeStartupClasses } from './library';
import { inputProbes } from './inputProbes';
import { buildProbeTable, runRuleGroup } from './table';
import { runAddons } from './addons';

export var VERSION = '2.0.6';

export function start(): void {
  runRuleGroup();
  runProbeTable(buildProbeTable());
  if (!lib.input) {
    try {
      inputProbes();
    } catch (e) {
      // The report reads absent sub-tables as "Not Supported".
    }
  }
  lib.addTest = addTest;
  releaseElements();
  lib._version = VERSION;
  lib._prefixes = prefixes;
  lib._domPrefixes = domPrefixes;
  lib.hasEvent = hasEvent;
  lib.testProp = testProp;
  lib.testAllProps = testAllProps;
  lib.testStyles = testStyles;
  writeStartupClasses();
  window.Sondrix = lib;
  runAddons();
}
