import { nextTask, runStartupSteps } from './startupSteps';

it('runs every start-up step at once on the device, in order, and never splits the rest', () => {
  // The root must be registered while the bundle is evaluated, before the native side runs it.
  const ran: string[] = [];
  runStartupSteps([() => ran.push('config'), () => ran.push('startup'), () => ran.push('root')]);
  expect(ran).toEqual(['config', 'startup', 'root']);
  expect(nextTask).toBeNull();
});
