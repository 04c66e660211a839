import { BackGuard, ViewOf } from '@lib/routing';
import { StyleSheet, View, type ImageSourcePropType } from 'react-native';

import { HomeController } from '../../controllers/home';
import { Repository } from '../../data/repository';
import { useAppTheme } from '../../data/theme';
import { BodyText } from '../components/BodyText';
import { LinearProgressBar } from '../components/LinearProgressBar';
import { Picture } from '../components/Picture';
import { Scaffold } from '../components/Scaffold';

const picture: ImageSourcePropType = require('../../../assets/images/progress_indicator.png');

// The update runs until the system closes the app: back never leaves this page.
const stayOnPage = async () => false;

/** The notice shown while KORVANE is being updated. */
export class Home extends ViewOf(HomeController) {
  build() {
    return (
      <BackGuard onWillPop={stayOnPage}>
        <Scaffold>
          <UpdateNotice />
        </Scaffold>
      </BackGuard>
    );
  }
}

/** The picture, the bar in the theme's colours and the line, centred in a column. */
function UpdateNotice() {
  const { colors } = useAppTheme();
  const trackColor = colors.secondary;
  const barColor = colors.primary;
  const { updatingApp } = Repository.instance.intl;
  return (
    <View style={styles.column}>
      <Picture source={picture} width={80} />
      <View style={styles.barBox}>
        <LinearProgressBar
          color={barColor}
          trackColor={trackColor}
          minHeight={5}
          label={updatingApp}
        />
      </View>
      {/* The bar speaks this line as its name: read once, not twice. */}
      <BodyText aria-hidden>{updatingApp}</BodyText>
    </View>
  );
}

const styles = StyleSheet.create({
  column: { flex: 1, justifyContent: 'center', alignItems: 'center' },
  barBox: { alignSelf: 'stretch', marginHorizontal: 50, marginVertical: 20 },
});
