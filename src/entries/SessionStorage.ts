// The selection store script of the picker and viewer pages: setValues, getBrowserName and
// getParameterName.
import { setValues, getBrowserName, getParameterName } from '../reference/selectionStore';

var w = window as any;
w.setValues = setValues;
w.getBrowserName = getBrowserName;
w.getParameterName = getParameterName;
