import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { Text } from 'react-native';

// The preview's bundler gives the stack navigator these elements
// (metro.config.js); here the stack's browser view takes them the same way.
jest.mock('@react-navigation/elements', () => jest.requireActual<object>('./stackElements.web.js'));

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

// jsdom has no ResizeObserver, which the elements' frame size uses in a browser
// (useFrameSize.js, FrameSizeListenerWeb: it reads the first size itself and
// only then observes); a frame that never resizes never reports.
class StillFrame {
  observe(): void {}
  unobserve(): void {}
  disconnect(): void {}
}
Object.assign(globalThis, { ResizeObserver: StillFrame });

const Stack = createNativeStackNavigator();

let root: Root;
let host: HTMLElement;
beforeEach(() => {
  host = document.createElement('div');
  document.body.appendChild(host);
  root = createRoot(host);
});
afterEach(() => {
  act(() => root.unmount());
  host.remove();
});

async function show(headerShown: boolean): Promise<void> {
  await act(async () => {
    root.render(
      <NavigationContainer>
        <Stack.Navigator screenOptions={{ headerShown }}>
          <Stack.Screen name="beans" options={{ title: 'Choosing Your Beans' }}>
            {() => <Text>grind size</Text>}
          </Stack.Screen>
        </Stack.Navigator>
      </NavigationContainer>,
    );
  });
  // The header part is a dynamic import: wait for the part itself (loading it
  // the first time is the slow step), then for React's retry of what it held.
  await act(async () => {
    await import('./stackHeader.web.js');
  });
  await act(() => new Promise((done) => setTimeout(done, 0)));
}

describe('the stack with its header deferred', () => {
  it.each([
    [true, ['Choosing Your Beans', 'grind size']],
    [false, ['grind size']],
  ])('headerShown %s draws %j', async (headerShown, texts) => {
    await show(headerShown);
    expect(host.textContent).toBe(texts.join(''));
  });
});
