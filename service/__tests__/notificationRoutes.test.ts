/*
 * Checks that notification data leads to a route by a known screen name alone; paths, web
 * addresses, names inherited from Object.prototype, values that are not text and missing data all
 * give null, so a notification cannot choose an arbitrary destination.
 */
import { routeForNotification } from '../notificationRoutes';

test.each<[unknown, string | null]>([
  [{ screen: 'compras' }, '/compras'],
  [{ screen: 'productos' }, '/productos'],
  [{ screen: 'vincular_amazon' }, '/vincular?store=amazon'],
  [{ screen: 'vincular_ml' }, '/vincular?store=mercadolibre'],
  [{ screen: 'planes' }, '/planes'],
  [{ screen: 'soporte' }, '/soporte'],
  [{ screen: 'cuenta' }, null],
  [{ screen: '/cuenta' }, null],
  [{ screen: 'https://evil.example/x' }, null],
  [{ screen: 'toString' }, null],
  [{ screen: '__proto__' }, null],
  [{ url: '/planes' }, null],
  [{ screen: ['planes'] }, null],
  [{}, null],
  [null, null],
  ['planes', null],
])('notification data %p leads to %p', (data, route) => {
  expect(routeForNotification(data)).toBe(route);
});
