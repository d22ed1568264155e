/*
 * Starts the server from its settings, prints where it can be reached and which demo account it
 * has, and then runs until a signal stops it. Loading the settings and starting the server each
 * have their own `try`, so a failure ends the process with one readable line and exit code 1.
 */
import { verifySecret } from './auth';
import { loadConfig, type ServerConfig } from './config';
import { listensOnLoopbackOnly } from './origins';
import { type RunningServer, startServer } from './server';

/**
 * The `never` return type tells the compiler that code after a call is not reached, so `config`
 * and `running` count as assigned after their `try` blocks.
 */
function fatal(message: string): never {
  console.error(`Tavu local server: ${message}`);
  process.exit(1);
}

let config: ServerConfig;
try {
  config = loadConfig();
} catch (error) {
  fatal(`bad setting: ${(error as Error).message}`);
}

let running: RunningServer;
try {
  running = await startServer(config);
} catch (error) {
  // System errors carry a `code`; an error without a matching one falls through to its plain
  // message.
  const code = (error as { code?: string }).code;
  if (code === 'EADDRINUSE')
    fatal(`port ${config.port} is in use: choose another with PORT or --port (0 picks a free one)`);
  if (code === 'EACCES') fatal(`no permission to listen on port ${config.port}: choose another with PORT or --port`);
  fatal((error as Error).message);
}

console.log(`Tavu local server: ${running.url}/`);
console.log(`listening on port ${running.port}`);
if (listensOnLoopbackOnly(config.host)) {
  console.log(`reachable from this machine only (${running.addresses.join(' and ')}); TAVU_HOST opens it`);
} else {
  console.log(`reachable from the network on ${config.host}: anyone who reaches this port can use the demo account`);
}
console.log(`data directory: ${config.dataDir}`);
const demo = running.handle.db.prepare('SELECT password_hash FROM users WHERE username = ?').get(config.demoUser) as
  | { password_hash: string }
  | undefined;
// Compares the setting with the stored hash, so that a password that no longer works is not
// printed. Without such a user, neither branch prints anything.
if (demo && !(await verifySecret(config.demoPassword.trim(), demo.password_hash))) {
  console.log(
    `demo account: user "${config.demoUser}" (its password differs from the setting, which applies only when the account is created)`,
  );
} else if (demo) {
  console.log(`demo account: user "${config.demoUser}", password "${config.demoPassword}"`);
  console.log(`  (security code "${config.demoSecurityCode}"; set TAVU_DEMO_USER, TAVU_DEMO_PASSWORD and`);
  console.log('   TAVU_DEMO_SECURITY_CODE before the first start on a data directory to change them)');
}
if (config.testHooks) console.log('test hooks are ON (/__test/*): never use this setting outside tests');

let stopping = false;
const stop = () => {
  // Repeated signals are ignored while closing, so `close` runs once.
  if (stopping) return;
  stopping = true;
  void running.close().then(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
