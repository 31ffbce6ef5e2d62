import type { ConfigContext, ExpoConfig } from 'expo/config';

// Build settings come from the environment of the build (or of `expo start`).
// The app reads them back through `service/config.ts`, never from process.env.
const DEFAULT_API_BASE = 'https://api.brindova.mx';
const DEFAULT_IMAGE_BASE = 'https://m.media-amazon.com';

const env = (name: string): string | undefined => {
  const value = process.env[name]?.trim();
  return value ? value : undefined;
};

// EAS Update serves each project's updates from this address; a build that names its
// EAS project gets them there unless BRINDOVA_UPDATES_URL points somewhere else.
const easUpdatesUrl = (projectId: string) => `https://u.expo.dev/${projectId}`;

export default ({ config }: ConfigContext): ExpoConfig => {
  const pushProjectId = env('BRINDOVA_PUSH_PROJECT_ID');
  const updatesUrl =
    env('BRINDOVA_UPDATES_URL') ?? (pushProjectId ? easUpdatesUrl(pushProjectId) : undefined);
  // Firebase's google-services.json: Android hands out push tokens only to an app built
  // with it. It holds project keys, so it is never in the repository: the build names it.
  const googleServicesFile = env('BRINDOVA_GOOGLE_SERVICES_FILE');
  return {
    ...config,
    name: 'Brindova',
    slug: 'brindova',
    scheme: 'brindova',
    version: '1.0.0',
    orientation: 'portrait',
    icon: './assets/icon.png',
    userInterfaceStyle: 'light',
    runtimeVersion: { policy: 'appVersion' },
    android: {
      package: 'mx.brindova.app',
      adaptiveIcon: {
        foregroundImage: './assets/android/adaptive-foreground.png',
        monochromeImage: './assets/android/adaptive-monochrome.png',
        backgroundColor: '#1C687D',
      },
      // Asked for by libraries for features the app does not use: video recording
      // (the image picker), the camera (pictures only come from the gallery) and
      // drawing over other apps (React Native's debug overlay).
      blockedPermissions: [
        'android.permission.RECORD_AUDIO',
        'android.permission.CAMERA',
        'android.permission.SYSTEM_ALERT_WINDOW',
        // expo-network asks for it for the Wi-Fi address, which the app never reads.
        'android.permission.ACCESS_WIFI_STATE',
      ],
      ...(googleServicesFile ? { googleServicesFile } : {}),
    },
    web: {
      // Every route's page is drawn when the build is made (a signed-out start), so the
      // login's first frame needs no script; screens/+html.tsx is the page around them.
      output: 'static',
      favicon: './assets/icon.png',
    },
    updates: updatesUrl ? { enabled: true, url: updatesUrl } : { enabled: false },
    plugins: [
      ['expo-router', { root: './screens', sitemap: false }],
      [
        'expo-splash-screen',
        {
          image: './assets/splash.png',
          imageWidth: 200,
          resizeMode: 'contain',
          backgroundColor: '#1C687D',
        },
      ],
      'expo-secure-store',
      'expo-font',
      ['expo-notifications', { icon: './assets/android/notification-icon.png', color: '#22C55E' }],
      ['expo-image-picker', { cameraPermission: false, microphonePermission: false }],
      'expo-image',
      'expo-system-ui',
    ],
    extra: {
      apiBase: env('BRINDOVA_API_BASE') ?? DEFAULT_API_BASE,
      imageBase: env('BRINDOVA_IMAGE_BASE') ?? DEFAULT_IMAGE_BASE,
      pushProjectId,
      // Whether this build was made with the push services file: without it the phone
      // cannot get a push token, and the app says so instead of blaming the network.
      pushServices: Boolean(googleServicesFile),
      // The service's WhatsApp number, for requests made without the support chat.
      whatsappNumber: env('BRINDOVA_WHATSAPP_NUMBER'),
      eas: pushProjectId ? { projectId: pushProjectId } : undefined,
    },
  };
};
