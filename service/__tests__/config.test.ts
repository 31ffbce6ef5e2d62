import { readConfig } from '../config';

type Built = Parameters<typeof readConfig>[0];
const built = (extra: Record<string, unknown>) =>
  ({ name: 'Brindova', slug: 'brindova', extra }) as Built;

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
