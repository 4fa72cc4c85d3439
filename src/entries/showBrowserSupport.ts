// The support viewer's script: publishes its operations and runs start-up as the page is built.
import { retrieveBrowserData, showBrowserData, getFormattedData, updateTitle, updateHeading, changeParameter, startUp } from '../reference/viewer';

var w = window as any;
w.retrieveBrowserData = retrieveBrowserData;
w.showBrowserData = showBrowserData;
w.getFormattedData = getFormattedData;
w.updateTitle = updateTitle;
w.updateHeading = updateHeading;
w.changeParameter = changeParameter;
w.pageframe.onBeforeCreate('home', startUp);
