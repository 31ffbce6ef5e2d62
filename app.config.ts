import type { ConfigContext, ExpoConfig } from 'expo/config';

// Build settings come from the environment of the build (or of `expo start`).
// The app reads them back through `service/config.ts`, never from process.env.
const DEFAULT_API_BASE = 'https://api.brindova.mx';
const DEFAULT_IMAGE_BASE = 'https://m.media-amazon.com';

const env = (name: string): string | undefined => {
  const value = process.env[name]?.trim();
  return value ? value : undefined;
};

export default ({ config }: ConfigContext): ExpoConfig => {
  const updatesUrl = env('BRINDOVA_UPDATES_URL');
  const pushProjectId = env('BRINDOVA_PUSH_PROJECT_ID');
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
      ],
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
      [
        'expo-notifications',
        { icon: './assets/android/notification-icon.png', color: '#22C55E' },
      ],
      ['expo-image-picker', { cameraPermission: false, microphonePermission: false }],
      'expo-image',
      'expo-system-ui',
    ],
    extra: {
      apiBase: env('BRINDOVA_API_BASE') ?? DEFAULT_API_BASE,
      imageBase: env('BRINDOVA_IMAGE_BASE') ?? DEFAULT_IMAGE_BASE,
      pushProjectId,
      eas: pushProjectId ? { projectId: pushProjectId } : undefined,
    },
  };
};
