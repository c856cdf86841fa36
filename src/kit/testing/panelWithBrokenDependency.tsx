// A deferred part whose own code runs, but which uses a module whose code
// throws: on the device that module is evaluated when the part first draws.
import type { ReactElement } from 'react';
import { Text } from 'react-native';

import { label } from './brokenDependency';

export function Panel(): ReactElement {
  return <Text>{label()}</Text>;
}
