import { useEffect, useRef } from 'react';

/** True while a screen is drawn for the first time, false at every later drawing. */
export function useIsMount(): boolean {
  const isMount = useRef(true);
  useEffect(() => {
    isMount.current = false;
  }, []);
  // Read during the drawing on purpose: the answer is about this very drawing.
  // eslint-disable-next-line react-hooks/refs
  return isMount.current;
}
