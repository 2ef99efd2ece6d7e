import { type AppStartListening } from '../configureStore';

export function registerRedemptionWorkers(_startListening: AppStartListening): void {}
