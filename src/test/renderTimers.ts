import { options } from 'preact';

/**
 * Preact runs effects after the next animation frame, racing it against a short timer whose callback
 * cancels the frame. In a DOM test the frame functions belong to jsdom, which is torn down when the file
 * ends; a timer still pending then calls a cancelAnimationFrame that no longer exists and fails the run
 * from outside any test. Effects in DOM tests therefore run on a plain timer.
 */
if (typeof window !== 'undefined') {
  options.requestAnimationFrame = (flush) => {
    setTimeout(flush, 0);
  };
}
