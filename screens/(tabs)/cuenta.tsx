/*
 * Builds the account page from what useAccountTab returns: the profile form, the theme picker, a
 * list of links, sign-out and account deletion. The hook owns the edited name and the actions, so
 * the page keeps no state itself. An error is shown above whatever can still be used.
 */
import { Item } from '../../ui/account/Item';
import { ThemePicker } from '../../ui/account/ThemePicker';
import { useAccountTab } from '../../ui/account/useAccountTab';
import { Body, Button, Card, ErrorBox, Field, Loading, Screen } from '../../ui/kit';
import { VersionFooter } from '../../ui/updates/VersionFooter';

export default function Cuenta() {
  const tab = useAccountTab();
  const { data, error, switching, reload, sub, links } = tab;

  // Once data exists, a later load no longer hides the page, and the form stays mounted.
  if (tab.loading && !data) return <Loading />;

  // During an account switch the name field, its save button and account deletion are disabled,
  // while sign-out stays available. Saving also needs canSaveName. The last link is marked by
  // position: of three links, the one at index 2.
  return (
    <Screen refreshing={tab.refreshing} onRefresh={reload} busy={switching && !error}>
      {error ? <ErrorBox message={error} onRetry={reload} /> : null}
      {/* The profile is the service's: nothing of it is drawn before it has loaded once.
          The rest of the page (theme, links, sign-out) works without it. */}
      {data ? (
        <Card title="Perfil" icon="user">
          <Field
            label="Nombre"
            value={tab.name}
            onChangeText={tab.setName}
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
            loading={tab.savingName}
            disabled={switching || !tab.canSaveName}
            onPress={tab.saveName}
          />
        </Card>
      ) : null}
      <ThemePicker />
      <Card flush>
        {links.map((link, i) => (
          <Item key={link.title} {...link} last={i === links.length - 1} />
        ))}
      </Card>
      <Button title="Cerrar sesión" variant="danger" onPress={tab.confirmSignOut} />
      <Button
        title="Eliminar mi cuenta"
        variant="ghost"
        small
        loading={tab.deletion.busy}
        disabled={switching}
        onPress={tab.deletion.confirm}
      />
      <VersionFooter />
    </Screen>
  );
}

export { RouteError as ErrorBoundary } from '../../ui/navigation/RouteError';
