import { useBackRequests } from '@lib/routing';

import { cssColor } from '../../data/colors';
import en from '../../data/en.json';
import { BRAND, SLATE, WHITE } from '../../data/theme';
import { NoticeLayout, type NoticeParts } from '../components/NoticeLayout';
import { PlainLine } from '../components/PlainLine';
import { PlainPicture, PlainProgressBar, StillProgressBar } from '../components/PlainParts';

// The app's tree may be gone, so nothing here reads the theme, the texts'
// repository or the notice's own parts, only the constants they are made of;
// and back is refused here, not by the page's BackGuard, which went down with the tree.
const ignoreBack = () => {};
const plainParts: NoticeParts = { Picture: PlainPicture, Bar: PlainProgressBar, Line: PlainLine };
const stillParts: NoticeParts = { ...plainParts, Bar: StillProgressBar };

/**
 * The notice once a part of it has failed, drawn anew of plain parts in the
 * product's fixed colours; `still`, with a bar that stands still — nothing to
 * start, so nothing more that can fail.
 */
export function FaultNotice({ still = false }: { still?: boolean }) {
  useBackRequests(ignoreBack);
  return (
    <NoticeLayout
      parts={still ? stillParts : plainParts}
      barColor={cssColor(BRAND)}
      trackColor={cssColor(SLATE)}
      label={en.updatingApp}
      pageColor={cssColor(WHITE)}
    />
  );
}

// Named for a production build's component stacks, whose names are minified;
// the browser tests find the module in the bundle by it too.
FaultNotice.displayName = 'FaultNotice';

/** Back refused while the page as it was served stands in for the notice; it draws nothing itself. */
export function BackRefused() {
  useBackRequests(ignoreBack);
  return null;
}
