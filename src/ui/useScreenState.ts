import { useEffect, useLayoutEffect, useReducer, useRef, useState } from 'react';
import { ScreenUtil } from '../utils/screenUtil';
import type { ScreenState } from './screenState';

/**
 * Binds one state object to a mounted view: made once per mount, set up right after the first render
 * (before it is painted, so that what the screen waits on starts a frame sooner), drawn again once set
 * up, torn down on unmount, and each setState or change of the screen's size redraws the view.
 */
export function useScreenState<P, S extends ScreenState<P>>(make: () => S, props: P): S {
  const [state] = useState(make);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const lastProps = useRef(props);

  useLayoutEffect(() => {
    state.attach(lastProps.current, redraw);
    // The first render came before set-up: draw again so fields that initState set without a
    // setState (arguments read from the route, for one) show at once.
    redraw();
    return () => state.detach();
  }, [state]);

  // Every screen draws in design units, so a new screen size redraws it (the root alone would not reach
  // screens whose elements it keeps).
  useEffect(() => {
    const stop = ScreenUtil.onChange(redraw);
    return () => void stop();
  }, []);

  useEffect(() => {
    if (lastProps.current !== props) {
      const old = lastProps.current;
      lastProps.current = props;
      state.props = props;
      if (state.mounted) state.didUpdateProps(old);
    }
  }, [state, props]);

  if (!state.mounted) state.props = props;
  return state;
}
