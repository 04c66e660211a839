import { useEffect, useEffectEvent } from 'react';
import { BackHandler } from 'react-native';

/**
 * Claims the hardware back button and the system back gesture while mounted
 * (Android; iOS has neither). The press is consumed at once: `onBack` then
 * decides, asynchronously, whether to leave.
 */
export function useBackRequests(onBack: () => void): void {
  const onBackEvent = useEffectEvent(onBack);
  useEffect(() => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      onBackEvent();
      return true;
    });
    return () => subscription.remove();
  }, []);
}

/** Leaves the app, as an unclaimed back press on the first page would. */
export function leaveApp(): void {
  BackHandler.exitApp();
}
