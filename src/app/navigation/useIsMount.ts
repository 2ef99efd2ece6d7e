import { useEffect, useRef } from 'react';

/** True while a screen is drawn for the first time, false at every later drawing. */
export function useIsMount(): boolean {
  const isMount = useRef(true);
  useEffect(() => {
    isMount.current = false;
  }, []);
  return isMount.current;
}
