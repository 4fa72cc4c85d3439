// The resources page's script: joins each button's site origin (a setting) to its path.
import { linkResources } from '../reference/resources';

window.pageframe.onBeforeCreate('home', linkResources);
