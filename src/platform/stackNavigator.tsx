// The stacks of screens. Implemented by stackNavigator.native.ts (React Navigation's native stack:
// the platform's own screen containers and their animations) and stackNavigator.web.tsx (the same
// routes drawn as plain views, as the native stack draws them in a browser, without its header
// parts); the bundler picks one per build. Both take the native stack's options and props.
import type { createNativeStackNavigator } from '@react-navigation/native-stack';

export declare const createStackNavigator: typeof createNativeStackNavigator;
