// The report script: publishes checkSupport, showSupport and, under their own names, the direct
// probes the vocabulary marks as published.
import { checkSupport, showSupport, probes } from '../home/checkSupport';
import { publishedProbeNames } from '../../defs';

window.checkSupport = checkSupport;
window.showSupport = showSupport;
var published = publishedProbeNames();
for (var i = 0; i < published.length; i++) {
  (window as unknown as { [name: string]: unknown })[published[i]] = probes[published[i]];
}
