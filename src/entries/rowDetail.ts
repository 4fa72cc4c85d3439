// The row detail: loaded by the home page on the first tap on a row's "About" button, never at
// start-up.
import { openDetail } from '../home/detail/panel';

window.rowDetail = { open: openDetail };
