// Starts the demo server: reads the settings, opens (and on first start seeds) the
// database, listens, and tells the person at the console where to go and how to sign in.
import { buildServer, outboxNotice, publicAddress, startupWarnings, type DemoServer } from './app';
import { StartupError } from './datadir';
import { SECOND_MEMBER, SEED_STUDENTS } from './seed/people';
import { readSettings } from './settings';

let settings;
try {
  settings = readSettings();
} catch (error) {
  console.error((error as Error).message);
  process.exit(1);
}

let server: DemoServer;
try {
  server = await buildServer(settings);
} catch (error) {
  // A setting or a data folder that cannot be used: one line says which and why.
  if (!(error instanceof StartupError)) throw error;
  console.error(error.message);
  process.exit(1);
}
const { app } = server;
try {
  await app.listen({ port: settings.port, host: settings.host });
} catch (error) {
  console.error(`Cannot listen on ${settings.host}:${settings.port}: ${(error as Error).message}`);
  await app.close();
  process.exit(1);
}
// Owed support replies go out now, a few at a time, while requests are answered.
server.startBackgroundWork();

const address = publicAddress(settings);
const student = SEED_STUDENTS[0]!;
console.log(`
Nimbra Corvath demo server
  Open the app:   ${address}/
  Database:       ${settings.dataDir}${server.seededNow ? ' (freshly seeded)' : ''}
  Demo mail:      ${outboxNotice(settings)}
Demo accounts
  Member:         ${settings.demoLogin} / ${settings.demoPassword === 'demo-password' ? 'demo-password' : '(the DEMO_PASSWORD setting)'}
  Second member:  ${SECOND_MEMBER.email} / the same password
  Student without an account (student wizard): ID ${student.studentId}, passport ${student.passport}
  More such students: ${SEED_STUDENTS.slice(1).map((s) => `${s.studentId} / ${s.passport}`).join(', ')}
`);
for (const warning of startupWarnings(settings)) console.warn(warning);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void app.close().then(() => process.exit(0));
  });
}
