// The two image probes answer when their data image settles, after the library's script.
import { make } from '../core';
import { addTest } from '../library';

var GIF = 'data:image/gif;base64,R0lGODlhAQABAIAAAAAAAP///ywAAAAAAQABAAACAUwAOw==';
var WEBP = 'data:image/webp;base64,UklGRjIAAABXRUJQVlA4ICYAAACyAgCdASoBAAEALmk0mk0iIiIiIgBoSygABc6zbAAA/v56QAAAAA==';

/**
 * The name is registered from the handlers, so it stays absent until the image loads or fails.
 * Both handlers are set before src, so neither outcome can be missed.
 */
function imageTest(name: string, src: string, loaded: (img: HTMLImageElement) => boolean): void {
  var img = make('img');
  img.onerror = function () {
    addTest(name, false);
  };
  img.onload = function () {
    addTest(name, function () {
      return loaded(img);
    });
  };
  img.src = src;
}

export function url_data_uri(): void {
  // Loading is not enough: an image that decodes to anything but 1 by 1 registers false.
  imageTest('datauri', GIF, function (img) {
    return img.width === 1 && img.height === 1;
  });
}

export function img_webp(): void {
  imageTest('webp', WEBP, function (img) {
    return img.width === 1;
  });
}
