// The add-on probes, run after the library is published: the library's own in their fixed
// order, then those of the rows that name one (rowAddons.ts, written by the build from the
// rows' entries). Each one guards itself; the guard here is the last word, so no surprise ends
// the script.
import { css_backgroundsizecover } from './css_backgroundsizecover';
import { stageDisplayTable } from './css_displaytable';
import { css_backgroundrepeat } from './css_backgroundrepeat';
import { cookies } from './cookies';
import { css_cubicbezierrange } from './css_cubicbezierrange';
import { css_boxsizing, css_userselect, css_overflow_scrolling } from './properties';
import { stagePointerEvents } from './css_pointerevents';
import { dom_createElement_attrs } from './dom_createElement_attrs';
import { custom_protocol_handler } from './custom_protocol_handler';
import { stageDetails } from './elem_details';
import { measureTogether } from './layoutBatch';
import { addTest } from '../library';
import { elem_progress_meter } from './elem_progress_meter';
import { emoji } from './emoji';
import { event_deviceorientation_motion } from './event_deviceorientation_motion';
import { file_api } from './file_api';
import { forms_placeholder } from './forms_placeholder';
import { window_framed } from './window_framed';
import { url_data_uri, img_webp } from './images';
import { webgl_extensions } from './webgl_extensions';
import { workers_sharedworkers } from './workers_sharedworkers';
import { hyphens } from './hyphens';
import { rowAddons } from './rowAddons';

// Filled by css_displaytable, for itself and the two later layout probes.
var layout: boolean[] = [false, false, false];

function css_displaytable(): void {
  layout = measureTogether([stageDisplayTable, stagePointerEvents, stageDetails]);
  addTest('display-table', layout[0]);
}
function css_pointerevents(): void {
  addTest('pointerevents', layout[1]);
}
function elem_details(): void {
  addTest('details', layout[2]);
}

var addons: (() => void)[] = [
  css_backgroundsizecover,
  css_displaytable,
  css_backgroundrepeat,
  cookies,
  css_cubicbezierrange,
  css_boxsizing,
  css_userselect,
  css_pointerevents,
  css_overflow_scrolling,
  dom_createElement_attrs,
  custom_protocol_handler,
  elem_details,
  elem_progress_meter,
  emoji,
  event_deviceorientation_motion,
  file_api,
  forms_placeholder,
  window_framed,
  url_data_uri,
  img_webp,
  webgl_extensions,
  workers_sharedworkers,
  hyphens,
].concat(rowAddons);

export function runAddons(): void {
  for (var i = 0; i < addons.length; i++) {
    try {
      addons[i]();
    } catch (e) {
      // Its answers stay absent, which the report reads as "Not Supported".
    }
  }
}
