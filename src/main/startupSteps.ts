import type { NextTask, RunStartupSteps } from './startupSteps.types';

// On the device the steps run at once, while the bundle is evaluated: the root
// component must be registered before the native side asks to run it.
export const runStartupSteps: RunStartupSteps = (steps) => {
  for (const step of steps) step();
};

/** The device does not split start-up. */
export const nextTask: NextTask | null = null;
