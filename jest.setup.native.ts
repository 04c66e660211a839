import { installNativeNavigationBar } from './test-utils/nativeNavigationBar';

installNativeNavigationBar();
