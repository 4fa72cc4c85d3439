// The home page's start-up script.
import { registerHooks } from '../report/app';

registerHooks();
