// The reports page: the reports phones sent to this computer, listed and compared.
import { startReportsPage } from '../room/page';

startReportsPage();
