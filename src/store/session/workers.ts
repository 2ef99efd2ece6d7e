import { type AppStartListening } from '../configureStore';

export function registerSessionWorkers(_startListening: AppStartListening): void {}
