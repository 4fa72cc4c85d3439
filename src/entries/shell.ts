// The web build's native shell: the menu over the frame that shows the pages.
import { startShell } from '../shell/menu';

startShell();
