// How a device is called in the grid (defs/deviceTitle.ts), with the user-agent reader's answer
// kept per page so that a full room reads each agent once.
import { titleOfDevice } from '../../defs/deviceTitle';
import { readUserAgent, type UserAgentInfo } from '../../defs/userAgent';

export { platformOf, fullTitle } from '../../defs/deviceTitle';

var read: { [userAgent: string]: UserAgentInfo } = {};

/** The reader's answer for a user agent, read once per page. */
export function infoOf(userAgent: string): UserAgentInfo {
  var key = ' ' + userAgent;
  return read[key] || (read[key] = readUserAgent(userAgent));
}

var titles: { [key: string]: { title: string; sub: string } } = {};

/** The first line of a device's column head and the line below it (made once per agent and name). */
export function deviceTitle(userAgent: string, name: string | null): { title: string; sub: string } {
  var key = ' ' + userAgent + '\n' + (name || '');
  return titles[key] || (titles[key] = titleOfDevice(userAgent, name, infoOf(userAgent).name));
}
