// The support viewer's script: publishes its operations and runs start-up as the page is built.
import {
  retrieveBrowserData,
  showBrowserData,
  getFormattedData,
  updateTitle,
  updateHeading,
  changeParameter,
  startUp,
} from '../reference/viewer';

window.retrieveBrowserData = retrieveBrowserData;
window.showBrowserData = showBrowserData;
window.getFormattedData = getFormattedData;
window.updateTitle = updateTitle;
window.updateHeading = updateHeading;
window.changeParameter = changeParameter;
window.pageframe.onBeforeCreate('home', startUp);
