import { act, render, screen } from '@testing-library/react-native';
import { Component, type ReactNode } from 'react';
import { Text } from 'react-native';

import { type DeferredModule, deferredModule, useDeferredModuleState } from '@/kit/deferredModule';
import { errorText } from '@/kit/log';
import { muteLogInSuite } from '@/test/muteLog';

import { installErrorGuard } from './errorGuard';

// A deferred part whose own code is sound but which uses a module whose code
// throws, in the device build. Modelled on the bundle (jest/metroRequire.js):
// with inlineRequires (metro.config.js; metro-transform-plugins
// inline-requires-plugin.js, not memoized) each use of an import is a require
// where it is used, so that module is evaluated when the part first draws,
// not when the part arrives; and metro-runtime/src/polyfills/require.js keeps
// a module whose code threw (hasError, error) and, at each later require,
// throws the same error again through guardedLoadModule, which hands it to
// ErrorUtils.reportFatalError: the error guard hears it at every try.

interface Part {
  Panel: () => ReactNode;
}

class Caught extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };
  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }
  override render(): ReactNode {
    return this.state.failed ? <Text>part failed</Text> : this.props.children;
  }
}

function Host({ part }: { part: DeferredModule<Part> }): ReactNode {
  const state = useDeferredModuleState(part);
  if (state.status !== 'arrived') return <Text>{state.status}</Text>;
  const { Panel } = state.value;
  return <Panel />;
}

muteLogInSuite();

let heard: [string, boolean][];
let undo: () => void;
beforeEach(() => {
  heard = [];
  undo = installErrorGuard((error, isFatal) => heard.push([errorText(error), isFatal]));
});
afterEach(() => undo());

it('arrives, and the module it uses is reported once as fatal however often the part is tried again', async () => {
  const part = deferredModule<Part>(
    'Panel with a broken dependency',
    () => import('@/kit/testing/panelWithBrokenDependency'),
    ['Panel'],
  );
  // Its own code ran: every export it names is there.
  await expect(part.load()).resolves.toMatchObject({ Panel: expect.any(Function) });
  expect(heard).toEqual([]);

  const quiet = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  try {
    for (let attempt = 0; attempt < 3; attempt += 1) {
      render(
        <Caught key={attempt}>
          <Host part={part} />
        </Caught>,
      );
      await act(async () => {});
      expect(screen.getByText('part failed')).toBeTruthy();
      screen.unmount();
    }
  } finally {
    quiet.mockRestore();
  }
  expect(heard).toEqual([['dependency code threw', true]]);
});
