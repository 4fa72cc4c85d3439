// Reaching storage throws where the user or the platform switched it off.
function hasGetItem(name: 'localStorage' | 'sessionStorage'): boolean {
  try {
    var store = window[name];
    return !!(store && store.getItem);
  } catch (e) {
    return false;
  }
}

export function localstorage(): boolean {
  return hasGetItem('localStorage');
}
export function sessionstorage(): boolean {
  return hasGetItem('sessionStorage');
}
