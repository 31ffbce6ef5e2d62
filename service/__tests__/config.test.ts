/*
 * Checks how readConfig turns the `extra` record of the built app into a push flag and a WhatsApp
 * number. Each row stands alone and reads one field.
 */
import { readConfig } from '../config';

type Built = Parameters<typeof readConfig>[0];
const built = (extra: Record<string, unknown>) =>
  ({ name: 'Brindova', slug: 'brindova', extra }) as Built;

// Two conditions must hold: a project id, given directly or under `eas`, and pushServices being
// the boolean true.
test.each<[string, Record<string, unknown>, boolean]>([
  ['a push project and the services file', { pushProjectId: 'p1', pushServices: true }, true],
  ['the project named through eas only', { eas: { projectId: 'p1' }, pushServices: true }, true],
  ['a push project without the services file', { pushProjectId: 'p1', pushServices: false }, false],
  ['a push project, the flag absent', { pushProjectId: 'p1' }, false],
  ['the services file without a push project', { pushServices: true }, false],
  ['a flag that is not a boolean', { pushProjectId: 'p1', pushServices: 'true' }, false],
])('push is configured for %s: %p', (_n, extra, configured) => {
  expect(readConfig(built(extra)).pushConfigured).toBe(configured);
});

// Signs and blanks are removed, so '+52 1 55 7890-1234' gives '5215578901234'; unusable input
// gives undefined.
test.each<[string, unknown, string | undefined]>([
  ['international digits', '5215578901234', '5215578901234'],
  ['written with + and blanks', '+52 1 55 7890-1234', '5215578901234'],
  ['too short', '12345', undefined],
  ['not a number', 'soporte', undefined],
  ['absent', undefined, undefined],
])("the service's WhatsApp number, %s", (_n, value, number) => {
  expect(readConfig(built({ whatsappNumber: value })).whatsappNumber).toBe(number);
});
