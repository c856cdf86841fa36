import { runStepsAtOnce } from './startApp';

it('runs every start-up step at once on the device, in order', () => {
  // The root must be registered while the bundle is evaluated, before the native side runs it.
  const ran: string[] = [];
  runStepsAtOnce([() => ran.push('config'), () => ran.push('startup'), () => ran.push('root')]);
  expect(ran).toEqual(['config', 'startup', 'root']);
});
