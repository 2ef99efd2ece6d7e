import { createContext, useContext, useEffect, useState } from 'react';
import { useSelector } from 'react-redux';

import { userSelectors } from '@/store/selectors';

/** Resolves once every change of the records so far has been tried in storage. */
export const RecordsStoredContext = createContext<(() => Promise<unknown>) | null>(null);

/**
 * Whether the signed-in screens show. A sign-in, a sign-out or a session's end switches the
 * screens only once it is in storage: a browser killed right after brings back neither the guest
 * who left nor an empty card for the one who came.
 */
export function useStoredSignIn(): boolean {
  const isLoggedIn = useSelector(userSelectors.isLoggedIn);
  const whenStored = useContext(RecordsStoredContext);
  const [shown, setShown] = useState(isLoggedIn);

  useEffect(() => {
    if (!whenStored || shown === isLoggedIn) return;
    let current = true;
    void whenStored().then(() => {
      if (current) setShown(isLoggedIn);
    });
    return () => {
      current = false;
    };
  }, [isLoggedIn, shown, whenStored]);

  return whenStored ? shown : isLoggedIn;
}
