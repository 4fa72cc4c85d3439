// The browser picker's taps in Chromium, share 1 of 3 (see checkTaps in reference-helpers.ts).
import { checkTaps, TAP_SHARDS } from './reference-helpers.ts';

checkTaps(TAP_SHARDS[0]);
