// The card's part of the app (see screenParts.tsx): the card, its settings and the update screen.
import { DownloadScreen } from '@/screens/card/DownloadScreen';
import { HomeScreen } from '@/screens/card/HomeScreen';
import { SettingsScreen } from '@/screens/card/SettingsScreen';

export const cardScreens = { DownloadScreen, HomeScreen, SettingsScreen };
