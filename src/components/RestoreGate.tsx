import { type ReactNode, startTransition, useEffect, useState } from 'react';

import { type Persistor } from '@/store/persistence';

/** Shows nothing until the persisted state is back in the store. */
export function RestoreGate({
  persistor,
  children,
}: {
  persistor: Persistor;
  children: ReactNode;
}) {
  const [restored, setRestored] = useState(persistor.isRestored());
  useEffect(
    () =>
      // The first screen is drawn as a transition: React draws it in slices, and the page stays
      // responsive meanwhile (a stored card's first frame is the whole card).
      persistor.onRestored(() => startTransition(() => setRestored(true))),
    [persistor],
  );
  return restored ? children : null;
}
