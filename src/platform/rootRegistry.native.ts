import { AppRegistry } from 'react-native';

import type { RootRegistryApi } from './rootRegistry';

// The native projects start the component by this same name (see plugins/withRootName.js).
export const rootRegistry = {
  registerRoot(name, root) {
    AppRegistry.registerComponent(name, () => root);
  },
} satisfies RootRegistryApi;
