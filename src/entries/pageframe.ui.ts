// Second framework script: the page builder and widgets, hooked into the core's lifecycle.
import { buildPages } from '../pageframe/pages';

window.pageframe.addBuilder(buildPages);
