// The home page's start-up script.
import { registerHooks } from '../home/app';

registerHooks();
