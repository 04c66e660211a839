import type { ComponentType } from 'react';
import { StyleSheet, View, type ImageSourcePropType } from 'react-native';

import { BAR_HEIGHT, BAR_MARGIN, heightAtWidth, PICTURE_WIDTH } from '../notice';
import { packagedSize } from './packagedSize';
import type { PictureProps } from './Picture';
import type { ProgressBarProps } from './ProgressTrack';
import { styleSheetOf } from './styleSheetOf';

const picture: ImageSourcePropType = require('../../../assets/images/progress_indicator.png');
const pictureHeight = heightAtWidth(packagedSize(picture), PICTURE_WIDTH);

/** The line under the bar, which the bar already speaks: hidden from screen readers. */
export interface NoticeLineProps {
  children: string;
}

/** What the notice is drawn with: the page's own parts, or plain ones after a fault. */
export interface NoticeParts {
  Picture: ComponentType<PictureProps>;
  Bar: ComponentType<ProgressBarProps>;
  Line: ComponentType<NoticeLineProps>;
}

export interface NoticeLayoutProps {
  parts: NoticeParts;
  barColor: string;
  trackColor: string;
  /** The line, which is also the bar's accessible name. */
  label: string;
  /**
   * Where nothing around the column draws a page: its background, and the
   * column is then the page's main landmark itself.
   */
  pageColor?: string;
}

/** The notice: the picture, the bar and the line, centred in a column. */
export function NoticeLayout({
  parts: { Picture, Bar, Line },
  barColor,
  trackColor,
  label,
  pageColor,
}: NoticeLayoutProps) {
  const page = styleSheetOf({ colour: { backgroundColor: pageColor } });
  return (
    <View
      role={pageColor ? 'main' : undefined}
      style={[styles.column, pageColor ? page.colour : undefined]}
    >
      <Picture source={picture} width={PICTURE_WIDTH} height={pictureHeight} />
      <View style={styles.barBox}>
        <Bar color={barColor} trackColor={trackColor} minHeight={BAR_HEIGHT} label={label} />
      </View>
      <Line>{label}</Line>
    </View>
  );
}

const styles = StyleSheet.create({
  column: { flex: 1, justifyContent: 'center', alignItems: 'center' },
  barBox: {
    alignSelf: 'stretch',
    marginHorizontal: BAR_MARGIN.horizontal,
    marginVertical: BAR_MARGIN.vertical,
  },
});
