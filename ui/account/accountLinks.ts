/*
 * Builds the account tab's rows as plain data shaped like Item's props. Most rows push a route,
 * the guide opens through Linking, and the notifications row asks for permission and then shows
 * the alert worded by pushAlert. Nothing is kept here, so the list must be built again when the
 * account data, the chosen account or the permission changes.
 */
import { router } from 'expo-router';
import { Linking } from 'react-native';

import { API_BASE } from '../../service/api';
import { GUIDE_PATH } from '../../service/endpoints';
import type { PushPermission } from '../../service/push';
import { askForPush } from '../../service/pushAsk';
import { showAlert } from '../kit/alert';
import { accountsSubtitle, pushAlert, pushRowSubtitle, type AccountData } from './accountView';
import type { ItemProps } from './Item';

/**
 * Leaves out `last`, which depends on a row's place in the list and not on what it opens.
 */
export type AccountLink = Omit<ItemProps, 'last'>;

/**
 * Returns a handler: `go('/planes')` runs while the list is built, and the push waits for the tap.
 */
const go = (path: '/planes' | '/metodo-pago' | '/cuentas' | '/soporte') => () => router.push(path);
/**
 * The catch keeps a failed open from becoming an unhandled rejection; the user is told nothing.
 */
const openGuide = () => Linking.openURL(API_BASE + GUIDE_PATH).catch(() => {});
const openTerms = () => router.push('/legal?doc=terms');
const openPrivacy = () => router.push('/legal?doc=privacy');

async function askForNotifications() {
  const alert = pushAlert(await askForPush());
  showAlert(
    alert.title,
    alert.message,
    alert.settings
      ? [
          { text: 'Ahora no', style: 'cancel' },
          { text: 'Abrir ajustes', onPress: () => void Linking.openSettings().catch(() => {}) },
        ]
      : undefined,
  );
}

/**
 * The account tab's list of places and actions: the accounts entry only with
 * multi-account, the push row saying what the phone allows.
 */
export function accountLinks(
  data: AccountData | undefined,
  accountId: number | null,
  push: PushPermission | null,
): AccountLink[] {
  // Until the data arrives the plan row has no subtitle and the accounts row is absent.
  return [
    {
      icon: 'crown',
      title: 'Mi plan',
      subtitle: data?.sub?.plan_name ?? undefined,
      onPress: go('/planes'),
    },
    {
      icon: 'card',
      title: 'Método de pago del bot',
      subtitle: 'Tarjeta, saldo, OXXO o SPEI',
      onPress: go('/metodo-pago'),
    },
    ...(data?.multi
      ? [
          {
            icon: 'users' as const,
            title: 'Mis cuentas de Amazon',
            subtitle: accountsSubtitle(data, accountId),
            onPress: go('/cuentas'),
          },
        ]
      : []),
    { icon: 'chat', title: 'Soporte', subtitle: 'Escríbenos aquí mismo', onPress: go('/soporte') },
    {
      icon: 'bell',
      title: 'Activar notificaciones',
      subtitle: pushRowSubtitle(push),
      onPress: () => void askForNotifications(),
    },
    { icon: 'book', title: 'Guía de uso', onPress: openGuide },
    { icon: 'doc', title: 'Términos y Condiciones', onPress: openTerms },
    { icon: 'lock', title: 'Aviso de Privacidad', onPress: openPrivacy },
  ];
}
