// The dimmed area around a dialog that a tap closes. Implemented by backdrop.native.tsx and
// backdrop.web.tsx; the bundler picks one per build.
import type { ComponentType } from 'react';

export interface BackdropProps {
  onPress?: () => void;
  testID?: string;
}

export declare const Backdrop: ComponentType<BackdropProps>;
