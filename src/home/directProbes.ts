// The probes the report runs itself. Each one only reads members or builds an object, and any
// failure in doing so (a getter that throws, a constructor that refuses) answers false: a row
// must always be written.

function read(obj: any, name: string): any {
  try {
    return obj == null ? undefined : obj[name];
  } catch (e) {
    return undefined;
  }
}

function named(obj: any, name: string): boolean {
  try {
    return obj != null && name in obj;
  } catch (e) {
    return false;
  }
}

function nav(): any {
  return read(window, 'navigator');
}

/** True when any of the names, tried in order, holds a value that counts as true. */
function presentAny(obj: any, names: string[]): boolean {
  for (var i = 0; i < names.length; i++) if (read(obj, names[i])) return true;
  return false;
}

/** The plain name and its webkit, moz and ms forms, in that order. */
function prefixed(name: string): string[] {
  var upper = name.charAt(0).toUpperCase() + name.slice(1);
  return [name, 'webkit' + upper, 'moz' + upper, 'ms' + upper];
}

/** The legacy navigator function in any form, or the media-devices one that replaced it. */
export function hasGetUserMedia(): boolean {
  return presentAny(nav(), prefixed('getUserMedia')) || !!read(read(nav(), 'mediaDevices'), 'getUserMedia');
}
/** The early battery object in any form, or the promise-based getBattery that replaced it. */
export function hasBatteryApi(): boolean {
  return presentAny(nav(), prefixed('battery')) || !!read(nav(), 'getBattery');
}
/** The early vibrator object in any form, or the standard vibrate function. */
export function hasVibratorApi(): boolean {
  return presentAny(nav(), prefixed('vibrator')) || !!read(nav(), 'vibrate');
}
export function hasContactsApi(): boolean {
  return presentAny(nav(), prefixed('contacts'));
}
export function hasGamePadAPI(): boolean {
  return presentAny(nav(), prefixed('getGamepads'));
}
export function hasNavigationTiming(): boolean {
  return presentAny(window, prefixed('performance'));
}
export function hasWebIntents(): boolean {
  return presentAny(nav(), prefixed('startActivity'));
}

export function hasContextMenu(): boolean {
  return named(read(document, 'documentElement'), 'contextMenu') && named(window, 'HTMLMenuItemElement');
}

export function hasXHR2(): boolean {
  return named(window, 'FormData');
}

export function hasAsyncScript(): boolean {
  try {
    return named(document.createElement('script'), 'async');
  } catch (e) {
    return false;
  }
}

export function hasBinaryWebsockets(): boolean {
  try {
    var Socket = read(window, 'WebSocket');
    if (!Socket) return false;
    // The engine may start connecting to "."; nothing waits for or listens to that attempt.
    var socket = new Socket('ws://.');
    return !!socket.binaryType;
  } catch (e) {
    return false;
  }
}

export function hasBlob(): boolean {
  try {
    var BlobCtor = read(window, 'Blob');
    new BlobCtor();
    return true;
  } catch (e) {
    return false;
  }
}

/** The Blob interface when File, FileReader, FileList and Blob are all there, else the first missing value. */
export function fileApi(): any {
  var names = ['File', 'FileReader', 'FileList', 'Blob'];
  var value: any;
  for (var i = 0; i < names.length; i++) {
    value = read(window, names[i]);
    if (!value) return value;
  }
  return value;
}

export function onLine(): any {
  return read(nav(), 'onLine');
}

/** The webkit-prefixed function, else the unprefixed one. */
export function requestAnimFrame(): any {
  return read(window, 'webkitRequestAnimationFrame') || read(window, 'requestAnimationFrame');
}

/** webkitNotifications, else the lower-case `notification`, else the standard Notification interface. */
export function webNotifications(): any {
  return read(window, 'webkitNotifications') || read(window, 'notification') || read(window, 'Notification');
}

export function audioContext(): any {
  return read(window, 'AudioContext') || read(window, 'webkitAudioContext');
}

export function downloadAttribute(): boolean {
  try {
    return named(document.createElement('a'), 'download');
  } catch (e) {
    return false;
  }
}

export function crossOrigin(): any {
  return read(read(read(window, 'pageframe'), 'support'), 'cors');
}

function libraryProp(name: string): boolean {
  try {
    var lib = read(window, 'Sondrix');
    return !!(lib && lib.testProp && lib.testProp(name));
  } catch (e) {
    return false;
  }
}

export function filterProp(): boolean {
  return libraryProp('filter') || libraryProp('-webkit-filter');
}
export function textStrokeProp(): boolean {
  return libraryProp('text-stroke') || libraryProp('-webkit-text-stroke');
}
