import { router } from 'expo-router';
import { useCallback, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { errorMessage } from '../service/api';
import { useAuth } from '../service/auth';
import { addAccount, renameAccount, setAccountMode } from '../service/apiCalls';
import type { AccountsInfo, AmazonAccount, TargetsMode } from '../service/records';
import { useApi } from '../service/useApi';
import { useChange } from '../service/useChange';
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
import {
  Badge,
  Body,
  Button,
  Card,
  Empty,
  ErrorBox,
  ErrorPage,
  Field,
  Loading,
  Row,
  Screen,
} from '../ui/kit';
import { useStyles } from '../ui/theme/ThemeProvider';
import type { Palette } from '../ui/theme/theme';

type Draft = { id: number; label: string } | null;
type ModeChoice = { id: number; mode: TargetsMode };

const failed = (title: string) => (e: unknown) => showAlert(title, errorMessage(e));

export default function Cuentas() {
  const s = useStyles(makeStyles);
  const { accountId, setAccountId } = useAuth();
  const { data, error, loading, refreshing, reload } = useApi('accounts', loadAccounts);
  const [newName, setNewName] = useState('');
  const [draft, setDraft] = useState<Draft>(null);
  const adding = useChange('accountAdd', (name: string, ctx) => addAccount(addBody(name), ctx));
  const renaming = useChange('accountRename', ({ id, label }: { id: number; label: string }, ctx) =>
    renameAccount(id, label, ctx),
  );
  const moving = useChange('accountMode', ({ id, mode }: ModeChoice, ctx) =>
    setAccountMode(id, mode, ctx),
  );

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

  const runRename = renaming.run;
  const rename = useCallback(() => {
    if (!draft || !draft.label.trim()) return;
    void runRename(
      { id: draft.id, label: draft.label.trim() },
      { onDone: () => setDraft(null), onFailed: failed('Error') },
    );
  }, [draft, runRename]);

  const runMode = moving.run;
  const setMode = useCallback(
    (a: AmazonAccount, copy: boolean) => {
      const mode = copy ? 'sync' : 'independent';
      void runMode(
        { id: a.id, mode },
        {
          // Cached at once, so the switch does not wait for the reload to show it.
          onDone: (_, scope) =>
            scope.setQueryData<AccountsInfo>('accounts', (prev) => withMode(prev, a.id, mode)),
          onFailed: failed('Error'),
        },
      );
    },
    [runMode],
  );

  const runAdd = adding.run;
  const add = useCallback(() => {
    const typed = newName;
    void runAdd(typed, {
      // What was typed meanwhile is kept.
      onDone: () => setNewName((current) => (current === typed ? '' : current)),
      onFailed: failed('No se pudo agregar'),
    });
  }, [newName, runAdd]);

  if (loading && !data) return <Loading />;
  // Nothing loaded yet: the plan is unknown, so no word on what it includes.
  if (!data && error) return <ErrorPage message={error} onRetry={reload} />;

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
              // Named by its own texts as rendered; what a tap does is the hint.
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
            {extra ? (
              <ModeSwitch
                account={a}
                onSet={setMode}
                pending={moving.running?.id === a.id ? moving.running.mode === 'sync' : undefined}
                locked={moving.busy}
              />
            ) : null}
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
                    loading={renaming.busy}
                    onPress={rename}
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
          loading={adding.busy}
          onPress={add}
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
    chooser: { minHeight: 48, minWidth: 48, gap: 10 },
  });

export { RouteError as ErrorBoundary } from '../ui/navigation/RouteError';
