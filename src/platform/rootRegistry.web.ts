import { AppRegistry } from 'react-native';

import type { RootRegistryApi } from './rootRegistry';

// A page has no native side to start the root: it is run into the page's #root element.
export const rootRegistry = {
  registerRoot(name, root) {
    AppRegistry.registerComponent(name, () => root);
    const rootTag =
      document.getElementById('root') ?? document.body.appendChild(document.createElement('div'));
    AppRegistry.runApplication(name, { rootTag });
  },
} satisfies RootRegistryApi;
