/**
 * Runs start-up's steps in order. A step that throws stops the ones after it
 * and its error is thrown as an uncaught error, as a throw at start always was.
 */
export type RunStartupSteps = (steps: readonly (() => void)[]) => void;

/** Resolves when the next task may run; start-up awaits it between its steps. */
export type NextTask = () => Promise<void>;
