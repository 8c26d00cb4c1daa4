/**
 * Starts the stand-in bank server on 127.0.0.1.
 *   PORT           port to listen on (default 8080)
 *   DIST_DIR       build folder to serve (default dist; for example dist-base)
 *   TEST_CONTROLS  "1" registers the /__test/ controls
 */
import path from 'node:path';
import { BuildFolderMissingError, createServer, DEFAULT_DIST_DIR } from './app';
import { API_ROOTS } from './apiRoots';
import {
  DEMO_ENROLLMENT_CARD,
  DEMO_SIGN_IN,
  DEMO_WALLET,
  PASSWORD_CHANGE_SIGN_IN,
} from './fixtures/demoSignIn';

const HOST = '127.0.0.1';

/**
 * An unset or empty value gives 8080. The empty string needs its own test, since Number('') is 0
 * and would pass the range check. An explicit 0 is accepted and lets the system pick a free port,
 * while "80a" (NaN) and "80.5" (not whole) throw.
 */
function portFromEnv(value: string | undefined): number {
  if (value === undefined || value === '') return 8080;
  const port = Number(value);
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`PORT must be a port number, not "${value}"`);
  return port;
}

async function main(): Promise<void> {
  const port = portFromEnv(process.env.PORT);
  // An empty DIST_DIR counts as unset, and a relative one is resolved against the directory the
  // process was started from.
  const distDir = process.env.DIST_DIR ? path.resolve(process.env.DIST_DIR) : DEFAULT_DIST_DIR;
  const testControls = process.env.TEST_CONTROLS === '1';

  const app = await createServer({ distDir, testControls });
  // The printed address is the one listen returns, so it does not depend on the requested port,
  // which may be 0.
  const address = await app.listen({ host: HOST, port });

  console.log(`Stand-in bank server at ${address}/`);
  console.log(`  serving ${distDir}`);
  console.log(`  API roots: ${API_ROOTS.map((r) => r.prefix).join(', ')}`);
  console.log(`  test controls: ${testControls ? 'on (/__test/)' : 'off'}`);
  console.log(`Demo customer — Username: ${DEMO_SIGN_IN.username}  Password: ${DEMO_SIGN_IN.password}`);
  console.log(
    `  Password change demanded — Username: ${PASSWORD_CHANGE_SIGN_IN.username}  Password: ${PASSWORD_CHANGE_SIGN_IN.password}`,
  );
  const card = DEMO_ENROLLMENT_CARD;
  console.log(
    `  Enrollment card — ${card.cardNumber}  ${card.expiryDate}  CVC2 ${card.cvc2}  ${card.embossingName}  ${card.birthDate}  ${card.phoneNumber}`,
  );
  console.log(`  Wallet — Phone: ${DEMO_WALLET.phone}  Password: ${DEMO_WALLET.password}`);
  console.log('  Captcha answers and SMS codes: the test controls (TEST_CONTROLS=1), or the picture itself');

  // The process exits only after close has settled successfully. Because of `once`, a second
  // signal of the same kind meets the default action and ends a process whose close hangs.
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      void app.close().then(() => process.exit(0));
    });
  }
}

// A bad PORT lands here too, because a throw inside the async main becomes a rejection.
main().catch((error: unknown) => {
  if (error instanceof BuildFolderMissingError) console.error(error.message);
  else
    console.error(
      'The stand-in bank server could not start:',
      error instanceof Error ? error.message : error,
    );
  process.exit(1);
});
