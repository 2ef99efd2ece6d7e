import { type AppStartListening } from '../configureStore';

export function registerCardWorkers(_startListening: AppStartListening): void {}
