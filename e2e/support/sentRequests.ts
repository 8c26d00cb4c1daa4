/** What the application sent, read from the stand-in server's request log. */
import { intendedMethod, type BankControls, type RequestLogEntry } from './bankControls.ts';
import { CUSTOMER_API_ROOT } from './bankServer.ts';

/** The sign-in requests the customer build sent, oldest first. */
export async function signInPosts(controls: BankControls): Promise<RequestLogEntry[]> {
  return (await controls.requests()).filter(
    (entry) =>
      intendedMethod(entry) === 'POST' && entry.path === '/session' && entry.root === CUSTOMER_API_ROOT,
  );
}
