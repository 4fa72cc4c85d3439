// The shell's start script, run where the frame stands in the page: the frame's first page.
import { openFirstPage } from '../shell/start';

openFirstPage();
