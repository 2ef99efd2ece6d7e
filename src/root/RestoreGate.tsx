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
  // The first drawing of the whole app, in slices that leave the page free to answer in between:
  // on a slow phone it is one long task otherwise.
  useEffect(
    () => persistor.onRestored(() => startTransition(() => setRestored(true))),
    [persistor],
  );
  return restored ? children : null;
}
