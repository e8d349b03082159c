import type { ConfigContext, ExpoConfig } from 'expo/config';

/**
 * app.json holds the static config; this adds what differs between deployments. Google sign-in
 * on iOS needs the reversed iOS client id as a URL scheme (not a secret, but each Google Cloud
 * project has its own), so its plugin is added only when GOOGLE_IOS_URL_SCHEME is set, e.g.
 * `com.googleusercontent.apps.1234-abcd`. Android needs no native setting for it.
 *
 * EXPO_PUBLIC_LINK_HOST (e.g. `app.vantoli.example`) is the host the web app is served from: its
 * https addresses then open the installed app (Android App Links, iOS universal links). The host
 * must publish the matching assetlinks.json and apple-app-site-association files.
 */
const GOOGLE_SIGN_IN_PLUGIN = '@react-native-google-signin/google-signin';

export default ({ config }: ConfigContext): ExpoConfig => {
  const iosUrlScheme = process.env.GOOGLE_IOS_URL_SCHEME?.trim();
  const plugins = [...(config.plugins ?? [])];
  if (iosUrlScheme) plugins.push([GOOGLE_SIGN_IN_PLUGIN, { iosUrlScheme }]);
  const linkHost = process.env.EXPO_PUBLIC_LINK_HOST?.trim();
  return {
    ...config,
    name: config.name ?? 'Vantoli',
    slug: config.slug ?? 'vantoli',
    plugins,
    ...(linkHost
      ? {
          ios: { ...config.ios, associatedDomains: [`applinks:${linkHost}`] },
          android: {
            ...config.android,
            intentFilters: [
              {
                action: 'VIEW',
                autoVerify: true,
                data: [{ scheme: 'https', host: linkHost, pathPrefix: '/' }],
                category: ['BROWSABLE', 'DEFAULT'],
              },
            ],
          },
        }
      : {}),
  };
};
