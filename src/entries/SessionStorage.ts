// The selection store script of the picker and viewer pages: setValues, getBrowserName and
// getParameterName.
import { setValues, getBrowserName, getParameterName } from '../reference/selectionStore';

window.setValues = setValues;
window.getBrowserName = getBrowserName;
window.getParameterName = getParameterName;
