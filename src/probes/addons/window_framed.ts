import { addTest } from '../library';

export function window_framed(): void {
  addTest('framed', function () {
    try {
      return window.location !== window.top!.location;
    } catch (e) {
      // Only a frame can be kept from its top page's location.
      return window.self !== window.top;
    }
  });
}
