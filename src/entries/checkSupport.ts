// The report script: publishes checkSupport, showSupport and the named direct probes.
import { checkSupport, showSupport } from '../report/checkSupport';
import * as direct from '../report/directProbes';

var w = window as any;
w.checkSupport = checkSupport;
w.showSupport = showSupport;
w.hasGetUserMedia = direct.hasGetUserMedia;
w.hasBatteryApi = direct.hasBatteryApi;
w.hasVibratorApi = direct.hasVibratorApi;
w.hasContactsApi = direct.hasContactsApi;
w.hasContextMenu = direct.hasContextMenu;
w.hasGamePadAPI = direct.hasGamePadAPI;
w.hasXHR2 = direct.hasXHR2;
w.hasNavigationTiming = direct.hasNavigationTiming;
w.hasAsyncScript = direct.hasAsyncScript;
w.hasWebIntents = direct.hasWebIntents;
w.hasBinaryWebsockets = direct.hasBinaryWebsockets;
w.hasBlob = direct.hasBlob;
