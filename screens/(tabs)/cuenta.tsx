import { router } from 'expo-router';
import { useCallback, useState } from 'react';
import { Linking, Pressable, StyleSheet, Text } from 'react-native';

import { API_BASE, errorMessage } from '../../service/api';
import { useAuth } from '../../service/auth';
import { saveProfile } from '../../service/apiCalls';
import { config } from '../../service/config';
import { GUIDE_PATH } from '../../service/endpoints';
import { askForPush, usePushAsk } from '../../service/pushAsk';
import { useApi } from '../../service/useApi';
import { useChange } from '../../service/useChange';
import {
  type AccountData,
  accountsSubtitle,
  canSaveName,
  loadAccount,
  pushAlert,
  pushRowSubtitle,
  shownName,
} from '../../ui/account/accountView';
import { useAccountDeletion } from '../../ui/account/useAccountDeletion';
import { showAlert } from '../../ui/kit/alert';
import { Item, type ItemProps } from '../../ui/account/Item';
import { Body, Button, Card, ErrorBox, Field, Loading, Screen } from '../../ui/kit';
import { ThemePicker } from '../../ui/account/ThemePicker';
import { useStyles } from '../../ui/theme/ThemeProvider';
import type { Palette } from '../../ui/theme/theme';
import { applyUpdate, checkAndFetchUpdate, versionLabel } from '../../ui/updates/updates';

const FOOTER_SLOP = { top: 10, bottom: 10, left: 10, right: 10 };

const go = (path: '/planes' | '/metodo-pago' | '/cuentas' | '/soporte') => () => router.push(path);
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

export default function Cuenta() {
  const s = useStyles(makeStyles);
  const { accountId, signOut } = useAuth();
  const { data, error, loading, switching, refreshing, reload } = useApi('account', loadAccount);
  const [draft, setDraft] = useState<string | null>(null);
  const profile = useChange('profile', (name: string, ctx) => saveProfile(name, ctx));
  const [checking, setChecking] = useState(false);
  const push = usePushAsk();

  const sub = data?.sub;
  const deletion = useAccountDeletion(sub?.phone_number);
  const name = shownName(draft, sub);

  const runProfile = profile.run;
  const saveName = useCallback(() => {
    const trimmed = shownName(draft, sub).trim();
    if (!trimmed) return;
    void runProfile(trimmed, {
      onDone: (_, scope) => {
        // The saved name is cached at once, so the field does not show the old one meanwhile.
        scope.setQueryData<AccountData>('account', (prev) =>
          prev ? { ...prev, sub: { ...prev.sub, full_name: trimmed } } : prev,
        );
        setDraft((current) => (current === draft ? null : current));
        showAlert('Listo', 'Nombre actualizado.');
      },
      onFailed: (e) => showAlert('Error', errorMessage(e)),
    });
  }, [draft, sub, runProfile]);

  const confirmSignOut = useCallback(() => {
    showAlert('Cerrar sesión', '¿Salir de tu cuenta en este teléfono?', [
      { text: 'Cancelar', style: 'cancel' },
      { text: 'Salir', style: 'destructive', onPress: () => void signOut() },
    ]);
  }, [signOut]);

  const checkUpdates = useCallback(async () => {
    setChecking(true);
    try {
      if (await checkAndFetchUpdate()) {
        showAlert(
          'Actualización lista',
          'Descargamos la versión nueva. La app se reinicia para aplicarla.',
          [
            { text: 'Después', style: 'cancel' },
            { text: 'Actualizar', onPress: () => void applyUpdate() },
          ],
        );
      } else {
        showAlert('Todo al día', 'Ya tienes la versión más reciente.');
      }
    } catch (e) {
      showAlert('No se pudo revisar', errorMessage(e));
    } finally {
      setChecking(false);
    }
  }, []);

  if (loading && !data) return <Loading />;

  const links: Omit<ItemProps, 'last'>[] = [
    {
      icon: 'crown',
      title: 'Mi plan',
      subtitle: sub?.plan_name ?? undefined,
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
      subtitle: pushRowSubtitle(push.permission),
      onPress: () => void askForNotifications(),
    },
    { icon: 'book', title: 'Guía de uso', onPress: openGuide },
    { icon: 'doc', title: 'Términos y Condiciones', onPress: openTerms },
    { icon: 'lock', title: 'Aviso de Privacidad', onPress: openPrivacy },
  ];

  return (
    <Screen refreshing={refreshing} onRefresh={reload} busy={switching && !error}>
      {error ? <ErrorBox message={error} onRetry={reload} /> : null}
      {/* The profile is the service's: nothing of it is drawn before it has loaded once.
          The rest of the page (theme, links, sign-out) works without it. */}
      {data ? (
        <Card title="Perfil" icon="user">
          <Field
            label="Nombre"
            value={name}
            onChangeText={setDraft}
            placeholder="Tu nombre"
            maxLength={50}
            autoComplete="name"
            textContentType="name"
            editable={!switching}
          />
          {sub?.phone_number ? <Body dim>{`WhatsApp: +${sub.phone_number}`}</Body> : null}
          <Button
            title="Guardar nombre"
            variant="secondary"
            small
            loading={profile.busy}
            disabled={switching || !canSaveName(draft, sub)}
            onPress={saveName}
          />
        </Card>
      ) : null}
      <ThemePicker />
      <Card flush>
        {links.map((link, i) => (
          <Item key={link.title} {...link} last={i === links.length - 1} />
        ))}
      </Card>
      <Button title="Cerrar sesión" variant="danger" onPress={confirmSignOut} />
      <Button
        title="Eliminar mi cuenta"
        variant="ghost"
        small
        loading={deletion.busy}
        disabled={switching}
        onPress={deletion.confirm}
      />
      <Pressable
        onPress={() => void checkUpdates()}
        disabled={checking}
        hitSlop={FOOTER_SLOP}
        accessibilityRole="button"
        accessibilityLabel="Buscar actualizaciones"
        aria-busy={checking}
        style={s.footer}
      >
        <Text style={s.footerText}>{versionLabel(config.version)}</Text>
        <Text style={s.footerText}>
          {checking ? 'Buscando actualización…' : 'Toca para buscar actualizaciones'}
        </Text>
      </Pressable>
    </Screen>
  );
}

const makeStyles = (c: Palette) =>
  StyleSheet.create({
    footer: { minHeight: 48, minWidth: 48, alignItems: 'center', gap: 2, paddingVertical: 6 },
    footerText: { fontSize: 12, color: c.onBgDim, textAlign: 'center' },
  });

export { RouteError as ErrorBoundary } from '../../ui/navigation/RouteError';
