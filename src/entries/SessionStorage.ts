// The selection store script of the picker and viewer pages: setValues, getBrowserName and
// getParameterName, the picker's taps (rows with a data-browser key), and the group the picker
// had open when the user left it.
import { setValues, getBrowserName, getParameterName } from '../reference/selectionStore';
import { listenForPicks, keepOpenGroup } from '../reference/picker';

window.setValues = setValues;
window.getBrowserName = getBrowserName;
window.getParameterName = getParameterName;
listenForPicks(document);
keepOpenGroup(document);
