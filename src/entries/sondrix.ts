// The probe library script: runs every probe while it loads and publishes `Sondrix`.
import { start } from '../probes';

start();
