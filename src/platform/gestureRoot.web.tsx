import { View, type ViewProps } from 'react-native';

// On the web nothing of the app uses the gesture system's own gestures (the sponsor row pages
// with a scroll view, taps are React Native's), and its root there is a plain view: the page
// does without the library's 180 KiB. A screen that takes up its gestures on the web must put the
// library's GestureHandlerRootView back here.
export function GestureRoot(props: ViewProps) {
  return <View {...props} />;
}
