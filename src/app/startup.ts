/*
 * Registers a root component that shows a single line of text.
 */
import { registerRootComponent } from 'expo';
import { createElement } from 'react';
import { Text } from 'react-native';

export function start(): void {
  registerRootComponent(() => createElement(Text, null, 'hello'));
}
