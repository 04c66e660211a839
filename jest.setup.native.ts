/*
 * Runs before each native test file, ahead of its tests.
 */
import { routeNativeNavigationBar } from './test-utils/nativeNavigationBar';

routeNativeNavigationBar();
