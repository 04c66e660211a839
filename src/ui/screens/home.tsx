import { BackGuard, ViewOf } from '@lib/routing';

import { HomeController } from '../../controllers/home';
import { Repository } from '../../data/repository';
import { useAppTheme } from '../../data/theme';
import { BodyText } from '../components/BodyText';
import { LinearProgressBar } from '../components/LinearProgressBar';
import { NoticeLayout, type NoticeLineProps, type NoticeParts } from '../components/NoticeLayout';
import { Picture } from '../components/Picture';
import { Scaffold } from '../components/Scaffold';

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

const HiddenLine = ({ children }: NoticeLineProps) => <BodyText aria-hidden>{children}</BodyText>;
const parts: NoticeParts = { Picture, Bar: LinearProgressBar, Line: HiddenLine };

/** The notice in the theme's colours: the bar in the primary one, on the secondary. */
function UpdateNotice() {
  const { colors } = useAppTheme();
  return (
    <NoticeLayout
      parts={parts}
      barColor={colors.primary}
      trackColor={colors.secondary}
      label={Repository.instance.intl.updatingApp}
    />
  );
}
