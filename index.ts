// Expo's runtime first: among others it sets up how the app's later parts are fetched, which the
// first screen's drawing may already ask for.
import 'expo';

import { registerApp } from './src/root/register';

registerApp();
