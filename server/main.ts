import { loadConfig } from './config';
import { startServer } from './server';

const config = loadConfig();
const running = await startServer(config);

console.log(`Tavu local server: ${running.url}/`);
console.log(`listening on port ${running.port}`);
console.log(`data directory: ${config.dataDir}`);
if (config.demoUser) {
  console.log(`demo account: user "${config.demoUser}", password "${config.demoPassword}"`);
  console.log(`  (security code "${config.demoSecurityCode}"; change them with TAVU_DEMO_USER, TAVU_DEMO_PASSWORD,`);
  console.log('   TAVU_DEMO_SECURITY_CODE before the first start)');
}
if (config.testHooks) console.log('test hooks are ON (/__test/*): never use this setting outside tests');

const stop = () => {
  void running.close().then(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
