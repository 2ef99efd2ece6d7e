// The root view of the gesture system. Implemented by gestureRoot.native.tsx and
// gestureRoot.web.tsx; the bundler picks one per build. Importing this module first, before the
// rest of the app, sets the gesture system up where it needs setting up.
import { type ComponentType } from 'react';
import { type ViewProps } from 'react-native';

export declare const GestureRoot: ComponentType<ViewProps>;
