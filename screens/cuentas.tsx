/*
 * Lists the user's Amazon accounts and lets them pick, link, rename or add one, or sends them to
 * the plans when their plan covers a single account. State and actions come from
 * useAmazonAccounts; the screen only decides which view to show and hands each card its slice.
 * Loading and failure with no data are settled first, then the plan check, then the list.
 */
import { router } from 'expo-router';

import { AccountCard } from '../ui/account/AccountCard';
import { useAmazonAccounts } from '../ui/account/useAmazonAccounts';
import { Body, Button, Card, Empty, ErrorBox, ErrorPage, Field, Loading, Screen } from '../ui/kit';

export default function Cuentas() {
  const accounts = useAmazonAccounts();
  // The rename draft holds one account id, so just the card with that id gets a draftLabel and the
  // others get undefined.
  const { data, error, refreshing, reload, draft } = accounts;

  // Waits only while there is nothing to show; a reload with data present keeps the list on
  // screen.
  if (accounts.loading && !data) return <Loading />;
  // Nothing loaded yet: the plan is unknown, so no word on what it includes.
  if (!data && error) return <ErrorPage message={error} onRetry={reload} />;

  // The strict comparison sends a missing flag, and missing data without an error, to the plan
  // offer as well as false.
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
      {accounts.accounts.map((a) => (
        <AccountCard
          key={a.id}
          account={a}
          viewed={a.id === accounts.viewed}
          draftLabel={draft?.id === a.id ? draft.label : undefined}
          onChoose={accounts.choose}
          onLink={accounts.link}
          onStartRename={accounts.startRename}
          onChangeDraft={accounts.changeDraft}
          onCancelRename={accounts.cancelRename}
          onSaveRename={accounts.rename}
          renaming={accounts.renaming}
          onSetMode={accounts.setMode}
          pendingMode={accounts.pendingMode(a.id)}
          modeLocked={accounts.modeLocked}
        />
      ))}
      <Card>
        <Field
          label="Agregar cuenta"
          placeholder="Nombre (ej. Cuenta de mamá)"
          value={accounts.newName}
          onChangeText={accounts.setNewName}
        />
        <Button
          title="+ Agregar cuenta de Amazon"
          variant="secondary"
          loading={accounts.adding}
          onPress={accounts.add}
        />
        <Body dim>Puedes agregar las cuentas que cubre tu plan.</Body>
      </Card>
    </Screen>
  );
}

export { RouteError as ErrorBoundary } from '../ui/navigation/RouteError';
