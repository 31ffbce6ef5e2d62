import Constants from 'expo-constants';

/**
 * Build settings, read once at start. `app.config.ts` fills `extra` from the
 * build environment; everything else imports the values from here.
 */
export type AppConfig = {
  /** Service origin: scheme and host, no trailing slash. */
  apiBase: string;
  /** Host of the marketplace's product pictures. */
  imageBase: string;
  /** Push project identifier, or undefined when the build has none. */
  pushProjectId: string | undefined;
  /**
   * Whether the build can receive push at all: it names a push project and was made
   * with the Android push services file. False is a build without push, not a failure.
   */
  pushConfigured: boolean;
  /** The app's version from the build settings, or undefined. */
  version: string | undefined;
  /** The service's WhatsApp number in international digits, or undefined when the build names none. */
  whatsappNumber: string | undefined;
};

export const DEFAULT_API_BASE = 'https://api.brindova.mx';
export const DEFAULT_IMAGE_BASE = 'https://m.media-amazon.com';

const text = (value: unknown): string | undefined =>
  typeof value === 'string' && value.trim() !== '' ? value.trim() : undefined;

const origin = (value: unknown, fallback: string): string =>
  (text(value) ?? fallback).replace(/\/+$/, '');

/** A phone number written with or without "+", blanks or dashes: its 8 to 15 digits. */
const phoneDigits = (value: unknown): string | undefined => {
  const digits = text(value)?.replace(/[\s+\-()]/g, '');
  return digits && /^\d{8,15}$/.test(digits) ? digits : undefined;
};

export function readConfig(expoConfig: typeof Constants.expoConfig): AppConfig {
  const extra = (expoConfig?.extra ?? {}) as Record<string, unknown>;
  const eas = (extra.eas ?? {}) as Record<string, unknown>;
  const pushProjectId = text(extra.pushProjectId) ?? text(eas.projectId);
  return {
    apiBase: origin(extra.apiBase, DEFAULT_API_BASE),
    imageBase: origin(extra.imageBase, DEFAULT_IMAGE_BASE),
    pushProjectId,
    pushConfigured: pushProjectId !== undefined && extra.pushServices === true,
    version: text(expoConfig?.version),
    whatsappNumber: phoneDigits(extra.whatsappNumber),
  };
}

export const config: AppConfig = readConfig(Constants.expoConfig);
