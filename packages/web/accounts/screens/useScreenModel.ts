import { useState, useSyncExternalStore } from 'react';
import type { ScreenModel } from './ScreenModel.ts';

/** One model for as long as the screen is shown, and its state, re-read after every change. */
export function useScreenModel<M extends ScreenModel<object>>(create: () => M): [M, M['state']] {
  const [model] = useState(create);
  const state = useSyncExternalStore(model.subscribe, model.getSnapshot, model.getSnapshot);
  return [model, state as M['state']];
}
