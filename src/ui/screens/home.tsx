import { BackGuard, ViewOf } from '@lib/routing';
import { StyleSheet, View, type ImageSourcePropType } from 'react-native';

import { HomeController } from '../../controllers/home';
import { Repository } from '../../data/repository';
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
    const { colors } = this.rootNavigator.theme;
    const trackColor = colors.secondary;
    const barColor = colors.primary;
    const { updatingApp } = Repository.instance.intl;
    return (
      <BackGuard onWillPop={stayOnPage}>
        <Scaffold>
          <View role="main" style={styles.column}>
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
        </Scaffold>
      </BackGuard>
    );
  }
}

const styles = StyleSheet.create({
  column: { flex: 1, justifyContent: 'center', alignItems: 'center' },
  barBox: { alignSelf: 'stretch', marginHorizontal: 50, marginVertical: 20 },
});
