import {
  useNavigation,
  usePreventRemove,
  type NavigationProp,
  type ParamListBase,
  type StackNavigationState,
} from '@react-navigation/core';
import { useLayoutEffect, useRef, type ReactNode } from 'react';

import { leaveApp, useBackRequests } from './backRequests';
import type { PageStackOptions } from '../navigation/PageStack';

type PageNavigation = NavigationProp<
  ParamListBase,
  string,
  string | undefined,
  StackNavigationState<ParamListBase>,
  PageStackOptions
>;

export interface BackGuardProps {
  /** Asked before the page may be left; the page stays unless it answers true. */
  onWillPop: () => Promise<boolean>;
  children: ReactNode;
}

/** Asks `onWillPop` before its page is left by back, the gesture, or removal from the stack. */
export function BackGuard({ onWillPop, children }: BackGuardProps) {
  const navigation = useNavigation<PageNavigation>();
  const mayLeave = () =>
    onWillPop()
      .then((answer) => answer === true)
      // A failing callback is taken as "stay".
      .catch(() => false);

  useLayoutEffect(() => {
    navigation.setOptions({ gestureEnabled: false });
  }, [navigation]);

  // Set once a back press has been answered yes, so that the removal it causes is not asked again.
  const leaveApproved = useRef(false);

  usePreventRemove(true, ({ data }) => {
    if (leaveApproved.current) {
      navigation.dispatch(data.action);
      return;
    }
    void mayLeave().then((leave) => {
      if (leave) navigation.dispatch(data.action);
    });
  });

  useBackRequests(() => {
    void mayLeave().then((leave) => {
      if (!leave) return;
      if (navigation.canGoBack()) {
        leaveApproved.current = true;
        navigation.goBack();
      } else {
        leaveApp();
      }
    });
  });

  return children;
}
