import { type AppStartListening } from '../configureStore';

export function registerReferenceWorkers(_startListening: AppStartListening): void {}
