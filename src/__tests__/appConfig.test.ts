import appJson from '../../app.json';

const { expo } = appJson;
const pluginOptions = (name: string): Record<string, unknown> => {
  const entry = expo.plugins.find((plugin) => plugin[0] === name);
  return (entry?.[1] ?? {}) as Record<string, unknown>;
};

describe('what a device build starts with', () => {
  it('keeps right to left off, with no forcesRTL key at all', () => {
    // On iOS expo-localization reads any forcesRTL key, even false, as "allow
    // right to left and follow the device": an Arabic phone would start mirrored.
    const localization = pluginOptions('expo-localization');
    expect(localization.supportsRTL).toBe(false);
    expect(localization).not.toHaveProperty('forcesRTL');
  });

  it.each(['expo-status-bar', 'expo-navigation-bar'])(
    'asks %s for dark icons, shown, from the first frame',
    (plugin) => {
      expect(pluginOptions(plugin)).toMatchObject({ style: 'dark', hidden: false });
    },
  );
});
