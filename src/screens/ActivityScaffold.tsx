import type { ReactElement, ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import type { ActivityConfig } from '@/config/AppConfig';
import { landmark } from '@/config/landmark';

import { ScaffoldAppBar } from './ScaffoldAppBar';
import { ScaffoldFrame } from './ScaffoldFrame';
import { UnderSearchResults } from './search/SearchContext';
import { SearchResultsCover } from './search/SearchResultsCover';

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
  return (
    <ScaffoldFrame activity={activity} onBack={onBack}>
      <ScaffoldAppBar activity={activity} isBanner />
      <View style={styles.content} {...landmark('main')}>
        {/* The content stays mounted under the results, so a page keeps its state. */}
        <UnderSearchResults style={styles.content}>{children}</UnderSearchResults>
        <SearchResultsCover />
      </View>
    </ScaffoldFrame>
  );
}

const styles = StyleSheet.create({
  content: { flex: 1 },
});
