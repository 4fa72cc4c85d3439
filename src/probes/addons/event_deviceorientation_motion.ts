/*
 * Answers from the two event constructors on window, without waiting for an event.
 */
import { named } from '../core';
import { addTest } from '../library';

export function event_deviceorientation_motion(): void {
  addTest('devicemotion', named(window, 'DeviceMotionEvent'));
  addTest('deviceorientation', named(window, 'DeviceOrientationEvent'));
}
