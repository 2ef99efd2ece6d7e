// The card's part of the app (see screenParts.tsx): the card, its settings and the update screen.
import { HomeScreen } from '@/screens/card/HomeScreen';
import { SettingsScreen } from '@/screens/settings/SettingsScreen';
import { DownloadScreen } from '@/screens/update/DownloadScreen';

export const cardScreens = { DownloadScreen, HomeScreen, SettingsScreen };
