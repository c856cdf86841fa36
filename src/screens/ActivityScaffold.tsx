import type { ReactElement, ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { ActivityConfig } from '@/config/AppConfig';
import { landmark } from '@/kit/landmark';

import { ScaffoldAppBar } from './ScaffoldAppBar';
import { ScaffoldFrame } from './ScaffoldFrame';
import { SearchResultsArea, UnderSearchResults } from './search/ScreenSearch';

export interface ActivityScaffoldProps {
  activity: ActivityConfig;
  children: ReactNode;
  /** The content's own back step (a page's history), tried after the drawer and search close. */
  onBack?: () => boolean;
}

/** The frame of a custom page or the About screen: the app bar above the content. */
export function ActivityScaffold({
  activity,
  children,
  onBack,
}: ActivityScaffoldProps): ReactElement {
  const { left, right } = useSafeAreaInsets();
  return (
    <ScaffoldFrame activity={activity} onBack={onBack}>
      <ScaffoldAppBar activity={activity} isBanner />
      {/* Clear of a cut-out or a side navigation bar; the results lie inside it too. */}
      <View
        testID="scaffold-content"
        style={[styles.content, { paddingLeft: left, paddingRight: right }]}
        {...landmark('main')}
      >
        <View style={styles.content}>
          {/* The content stays mounted under the results, so a page keeps its state. */}
          <UnderSearchResults style={styles.content}>{children}</UnderSearchResults>
          <SearchResultsArea />
        </View>
      </View>
    </ScaffoldFrame>
  );
}

const styles = StyleSheet.create({
  content: { flex: 1 },
});
