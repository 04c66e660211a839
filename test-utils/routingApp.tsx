import { RoutingApp, type RoutingAppProps } from '@lib/routing';
import { MD3LightTheme, type MD3Theme } from 'react-native-paper';

type Props = RoutingAppProps<MD3Theme>;

/** The layer's application as the tests run it: their pages, in English (US), in Paper's light theme unless given. */
export function TestRoutingApp(props: Partial<Props> & Pick<Props, 'pages'>) {
  return (
    <RoutingApp
      title="Test"
      initialRoute="/"
      supportedLocales={[{ languageCode: 'en', countryCode: 'US' }]}
      theme={MD3LightTheme}
      {...props}
    />
  );
}
