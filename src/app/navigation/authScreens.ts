// The sign-in part of the app (see screenParts.tsx).
import { LoginScreen } from '@/screens/auth/LoginScreen';
import { RegisterScreen } from '@/screens/auth/RegisterScreen';

export const authScreens = { LoginScreen, RegisterScreen };
