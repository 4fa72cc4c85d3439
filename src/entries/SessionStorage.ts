// The selection store script of the picker and viewer pages: setValues, getBrowserName and
// getParameterName, and the picker's taps (rows with a data-browser key).
import { setValues, getBrowserName, getParameterName } from '../reference/selectionStore';
import { listenForPicks } from '../reference/picker';

window.setValues = setValues;
window.getBrowserName = getBrowserName;
window.getParameterName = getParameterName;
listenForPicks(document);
