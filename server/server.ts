import { buildApp } from './app';
import { DEMO_ACCOUNTS } from './modules/school/seed';

const { app, ctx } = await buildApp();
const { host, port, mode } = ctx.config;
await app.listen({ host, port });
const address = `http://${host === '0.0.0.0' ? 'localhost' : host}:${port}`;

const lines = [
  '',
  `LORVENTA reference school server (${mode} mode)`,
  `  App and API:  ${address}   (API under ${address}/api)`,
  `  Database:     ${ctx.config.dbPath}`,
];
if (mode !== 'production') {
  lines.push('', `  Demo accounts (password for all: ${ctx.config.demoPassword}):`);
  for (const account of DEMO_ACCOUNTS) lines.push(`    ${account.label.padEnd(44)} ${account.login}`);
  lines.push(
    '',
    '  Google sign-in is simulated: "Masuk Dengan Akun Google" offers the demo identities,',
    '  among them andi.wijaya@gmail.com, which no account knows (it can continue as a guest).',
  );
}
console.log(lines.join('\n'));

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    void app.close().then(() => process.exit(0));
  });
}
