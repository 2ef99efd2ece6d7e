/*
 * Types the route names of three stacks with the params each route takes; `undefined` alone marks
 * one opened without any.
 */
import { type VersionAnswer } from '@/store/types';

export type RootStackParamList = {
  AuthNavigator: undefined;
  LandingNavigator: undefined;
  DownloadScreen: Partial<VersionAnswer> | undefined;
};

export type AuthStackParamList = {
  LoginScreen: undefined;
  RegisterScreen: undefined;
};

export type LandingStackParamList = {
  HomeScreen: { barcode?: string } | undefined;
  SettingsScreen: undefined;
  BarcodeScanScreen: undefined;
};
