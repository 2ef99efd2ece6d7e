import { type ReactNode, useEffect, useState } from 'react';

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
  useEffect(() => persistor.onRestored(() => setRestored(true)), [persistor]);
  return restored ? children : null;
}
