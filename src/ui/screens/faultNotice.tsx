import { useBackRequests } from '@lib/routing';
import { useLayoutEffect, useState } from 'react';
import { StyleSheet, Text, View, type ImageSourcePropType } from 'react-native';

import { cssColor } from '../../data/colors';
import en from '../../data/en.json';
import { BRAND, INK, SLATE, TEXT_STYLES, WHITE } from '../../data/theme';
import { hasPrerenderedPage, restorePrerenderedPage } from '../../platform/appRoot';
import { PlainPicture, PlainProgressBar } from '../components/PlainParts';

const picture: ImageSourcePropType = require('../../../assets/images/progress_indicator.png');

const ignoreBack = () => {};

/**
 * The notice once a part of it has failed. The app's tree may be gone, so
 * nothing here reads the theme, the texts' repository or the notice's own
 * parts, only the constants they are made of; and back is refused here, not
 * by the page's guard, which went down with the tree. On the web the page as
 * it was drawn before the script is put back, its bar moving in CSS.
 */
export function FaultNotice() {
  useBackRequests(ignoreBack);
  const [prerendered] = useState(hasPrerenderedPage);
  useLayoutEffect(() => {
    if (prerendered) restorePrerenderedPage();
  }, [prerendered]);
  if (prerendered) return null;

  const { updatingApp } = en;
  return (
    <View role="main" style={styles.page}>
      <PlainPicture source={picture} width={80} />
      <View style={styles.barBox}>
        <PlainProgressBar
          color={cssColor(BRAND)}
          trackColor={cssColor(SLATE)}
          minHeight={5}
          label={updatingApp}
        />
      </View>
      {/* The bar speaks this line as its name: read once, not twice. */}
      <Text style={styles.line} accessible={false} importantForAccessibility="no" aria-hidden>
        {updatingApp}
      </Text>
    </View>
  );
}

// Named for a production build's component stacks, whose names are minified;
// the browser tests find the module in the bundle by it too.
FaultNotice.displayName = 'FaultNotice';

const styles = StyleSheet.create({
  page: {
    flex: 1,
    justifyContent: 'center',
    alignItems: 'center',
    backgroundColor: cssColor(WHITE),
  },
  barBox: { alignSelf: 'stretch', marginHorizontal: 50, marginVertical: 20 },
  line: { color: cssColor(INK), fontSize: TEXT_STYLES.bodyMedium?.fontSize, textAlign: 'center' },
});
