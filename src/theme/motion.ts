import { useEffect, useState } from 'react';

import { reducedMotion } from '@/platform/reducedMotion';

/**
 * True while the guest has asked the system for less motion: nothing then moves by itself and
 * nothing swells for show. False until the platform has answered.
 */
export function useReducedMotion(): boolean {
  const [reduced, setReduced] = useState(false);
  useEffect(() => {
    let changed = false;
    let live = true;
    const stop = reducedMotion.subscribe((enabled) => {
      changed = true;
      setReduced(enabled);
    });
    void reducedMotion.isEnabled().then((enabled) => {
      // A change that came while the question was out is newer than its answer.
      if (live && !changed) setReduced(enabled);
    });
    return () => {
      live = false;
      stop();
    };
  }, []);
  return reduced;
}
