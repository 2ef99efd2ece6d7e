import { type ComponentType } from 'react';

export interface RootRegistryApi {
  /** Registers the app's root under `name` and, where the platform needs it, starts it. */
  registerRoot(name: string, root: ComponentType): void;
}

// Implemented by rootRegistry.native.ts and rootRegistry.web.ts.
export declare const rootRegistry: RootRegistryApi;
