import { router } from 'expo-router';
import { useCallback, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { api, errorMessage } from '../service/api';
import { useAuth } from '../service/auth';
import { ENDPOINTS } from '../service/endpoints';
import type { AmazonAccount } from '../service/records';
import { useApi } from '../service/useApi';
import {
  accountChoice,
  accountList,
  accountStats,
  addBody,
  loadAccounts,
  viewedId,
  withMode,
} from '../ui/account/accountsView';
import { ModeSwitch } from '../ui/account/ModeSwitch';
import { showAlert } from '../ui/kit/alert';
import { goBackOr } from '../ui/navigation/navigation';
import { Badge, Body, Button, Card, Empty, ErrorBox, Field, Loading, Row, Screen } from '../ui/kit';
import { useStyles } from '../ui/theme/ThemeProvider';
import type { Palette } from '../ui/theme/theme';

type Draft = { id: number; label: string } | null;

export default function Cuentas() {
  const s = useStyles(makeStyles);
  const { accountId, setAccountId } = useAuth();
  const { data, error, loading, refreshing, setData, reload, refetch } = useApi(loadAccounts);
  const [newName, setNewName] = useState('');
  const [adding, setAdding] = useState(false);
  const [draft, setDraft] = useState<Draft>(null);

  const accounts = accountList(data);
  const viewed = viewedId(accounts, accountId);

  const choose = useCallback(
    async (a: AmazonAccount) => {
      await setAccountId(accountChoice(a));
      goBackOr('/');
    },
    [setAccountId],
  );

  const link = useCallback(
    async (a: AmazonAccount) => {
      await setAccountId(accountChoice(a));
      router.push('/vincular?store=amazon');
    },
    [setAccountId],
  );

  const rename = useCallback(async () => {
    if (!draft || !draft.label.trim()) return;
    try {
      await api(ENDPOINTS.accountsRename, {
        method: 'POST',
        body: { account_id: draft.id, label: draft.label.trim() },
      });
      setDraft(null);
      void refetch();
    } catch (e) {
      showAlert('Error', errorMessage(e));
    }
  }, [draft, refetch]);

  const setMode = useCallback(
    async (a: AmazonAccount, copy: boolean) => {
      const mode = copy ? 'sync' : 'independent';
      try {
        await api(ENDPOINTS.accountsMode, {
          method: 'POST',
          body: { account_id: a.id, targets_mode: mode },
        });
        // Held at once, so the switch does not wait for the reload to show it.
        setData((prev) => withMode(prev, a.id, mode));
        void refetch();
      } catch (e) {
        showAlert('Error', errorMessage(e));
      }
    },
    [refetch, setData],
  );

  const add = useCallback(async () => {
    setAdding(true);
    try {
      await api(ENDPOINTS.accountsAdd, { method: 'POST', body: addBody(newName) });
      setNewName('');
      void refetch();
    } catch (e) {
      showAlert('No se pudo agregar', errorMessage(e));
    } finally {
      setAdding(false);
    }
  }, [newName, refetch]);

  if (loading && !data) return <Loading />;

  if (data?.has_multiaccount !== true) {
    return (
      <Screen refreshing={refreshing} onRefresh={reload}>
        {error ? <ErrorBox message={error} onRetry={reload} /> : null}
        <Empty
          icon="users"
          text="Tu plan no incluye varias cuentas de Amazon. Con VIP Multicuenta puedes comprar con varias."
        />
        <Button title="Ver planes" onPress={() => router.push('/planes')} />
      </Screen>
    );
  }

  return (
    <Screen refreshing={refreshing} onRefresh={reload}>
      {error ? <ErrorBox message={error} onRetry={reload} /> : null}
      <Body dim>
        Toca una cuenta para verla y manejarla en la app (productos, compras y vinculación).
      </Body>
      {accounts.map((a) => {
        const isViewed = a.id === viewed;
        const extra = !a.is_primary;
        const editing = draft?.id === a.id;
        const connected = a.session?.connected === true;
        return (
          <Card
            key={a.id}
            style={isViewed ? s.viewed : undefined}
            title={isViewed ? 'Cuenta que estás viendo' : undefined}
            icon={isViewed ? 'check' : undefined}
          >
            {/* Only the account's own lines choose it: a tap on a control stays with the control. */}
            <Pressable
              onPress={() => void choose(a)}
              role="button"
              // Named by its own texts as drawn; what a tap does is the hint.
              accessibilityHint="Ver la cuenta"
              style={s.chooser}
            >
              <Row style={s.spread}>
                {/* A long name is cut, never the mark of the viewed account after it. */}
                <View style={s.labelLine}>
                  <Text style={s.label} numberOfLines={1}>
                    {a.label}
                  </Text>
                  {isViewed ? <Text style={s.viewing}> (viendo)</Text> : null}
                </View>
                <Badge
                  text={connected ? 'Amazon' : 'Sin vincular'}
                  tone={connected ? 'ok' : 'bad'}
                />
              </Row>
              <Body dim>{accountStats(a)}</Body>
            </Pressable>
            {extra ? <ModeSwitch account={a} onSet={setMode} /> : null}
            {!connected || (extra && !editing) ? (
              <Row>
                {!connected ? (
                  <Button title="Vincular Amazon" small onPress={() => void link(a)} />
                ) : null}
                {extra && !editing ? (
                  <Button
                    title="Renombrar"
                    variant="secondary"
                    small
                    onPress={() => setDraft({ id: a.id, label: a.label })}
                  />
                ) : null}
              </Row>
            ) : null}
            {editing ? (
              <View style={s.draft}>
                <Field
                  value={draft.label}
                  onChangeText={(label) => setDraft({ id: a.id, label })}
                  maxLength={40}
                  autoFocus
                  accessibilityLabel={`Nuevo nombre de ${a.label}`}
                />
                <Row>
                  <Button
                    title="Cancelar"
                    variant="secondary"
                    small
                    onPress={() => setDraft(null)}
                  />
                  <Button
                    title="Guardar"
                    small
                    disabled={!draft.label.trim()}
                    onPress={() => void rename()}
                  />
                </Row>
              </View>
            ) : null}
          </Card>
        );
      })}
      <Card>
        <Field
          label="Agregar cuenta"
          placeholder="Nombre (ej. Cuenta de mamá)"
          value={newName}
          onChangeText={setNewName}
        />
        <Button
          title="+ Agregar cuenta de Amazon"
          variant="secondary"
          loading={adding}
          onPress={() => void add()}
        />
        <Body dim>Puedes agregar las cuentas que cubre tu plan.</Body>
      </Card>
    </Screen>
  );
}

const makeStyles = (c: Palette) =>
  StyleSheet.create({
    viewed: { borderColor: c.primary, borderWidth: 1 },
    spread: { justifyContent: 'space-between' },
    labelLine: { flex: 1, flexDirection: 'row', alignItems: 'center' },
    label: { flexShrink: 1, fontSize: 16, fontWeight: '700', color: c.text },
    viewing: { flexShrink: 0, fontSize: 16, fontWeight: '700', color: c.text },
    draft: { gap: 10 },
    chooser: { gap: 10 },
  });

export { RouteError as ErrorBoundary } from '../ui/navigation/RouteError';
