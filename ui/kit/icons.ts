/*
 * Ties the app's own icon names to glyph names of its icon font, each as an outline and filled
 * pair. The JSON import is type-only: it lets the compiler check both halves of a pair and adds
 * nothing at run time. Where one glyph serves both looks its name stands twice, so a reader can
 * take either index without a fallback.
 */
import type glyphMap from '../../assets/fonts/BrindovaIcons.json';

/** A glyph of the app's icon font: a name missing there fails the check below. */
type Glyph = keyof typeof glyphMap;

/** Logical icon name → [outline glyph, filled glyph] of Material Design Icons. */
export const ICONS = {
  home: ['home-outline', 'home'],
  target: ['crosshairs-gps', 'crosshairs-gps'],
  box: ['package-variant-closed', 'package-variant-closed'],
  user: ['account-circle-outline', 'account-circle'],
  users: ['account-multiple-outline', 'account-multiple'],
  star: ['star-outline', 'star'],
  card: ['credit-card-outline', 'credit-card'],
  chat: ['message-text-outline', 'message-text'],
  bell: ['bell-outline', 'bell'],
  book: ['book-open-page-variant-outline', 'book-open-page-variant'],
  doc: ['file-document-outline', 'file-document'],
  lock: ['shield-lock-outline', 'shield-lock'],
  warn: ['alert-circle-outline', 'alert-circle'],
  check: ['check-circle-outline', 'check-circle'],
  clock: ['clock-outline', 'clock'],
  gift: ['gift-outline', 'gift'],
  cart: ['cart-outline', 'cart'],
  crown: ['crown-outline', 'crown'],
  bolt: ['lightning-bolt-outline', 'lightning-bolt'],
  pause: ['pause-circle-outline', 'pause-circle'],
  sparkle: ['star-four-points-outline', 'star-four-points'],
  image: ['image-outline', 'image'],
  palette: ['palette-outline', 'palette'],
  logout: ['logout', 'logout'],
  chevron: ['chevron-right', 'chevron-right'],
  store: ['storefront-outline', 'storefront'],
  link: ['link-variant', 'link-variant'],
  refresh: ['refresh', 'refresh'],
  plus: ['plus', 'plus'],
  copy: ['content-copy', 'content-copy'],
  send: ['send', 'send'],
  close: ['close', 'close'],
  phone: ['cellphone', 'cellphone'],
  whatsapp: ['whatsapp', 'whatsapp'],
  bank: ['bank-outline', 'bank'],
  cash: ['cash', 'cash'],
} as const satisfies Record<string, readonly [Glyph, Glyph]>;

/**
 * Follows ICONS by itself: a new entry is at once a valid name, and removing one turns its
 * remaining uses into type errors. Annotating ICONS with the Record type instead of using
 * satisfies would widen this to string.
 */
export type IconName = keyof typeof ICONS;
