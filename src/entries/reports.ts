// The reports page: the room of phones that sent their reports to this computer.
import { startRoom } from '../room/page';

startRoom();
