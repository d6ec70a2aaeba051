/** `npm run push -- …`: publishes one push message to a running demo catalogue (see --help). */
import { parsePushArgs, PUSH_USAGE } from './push_args';

async function main(): Promise<void> {
  const command = parsePushArgs(process.argv.slice(2), process.env);
  if (command === 'help') {
    console.log(PUSH_USAGE);
    return;
  }
  // fetch rejects when no response arrives, not on an error status, so refusals by the server
  // reach the response.ok check below.
  const response = await fetch(command.url, {
    method: 'POST',
    headers: command.headers,
    body: JSON.stringify(command.body),
  }).catch(() => {
    throw new Error(`Could not reach ${new URL(command.url).origin}: is the demo catalogue running?`);
  });
  // A body that is no JSON becomes an empty object, so the status can still be reported.
  const answer = (await response.json().catch(() => ({}))) as {
    message?: unknown;
    delivered?: number;
  };
  if (!response.ok) {
    throw new Error(`The server answered ${response.status}: ${JSON.stringify(answer.message ?? answer)}`);
  }
  console.log(JSON.stringify(answer.message, null, 2));
  console.log(`Delivered to ${answer.delivered ?? 0} follower(s).`);
}

main().catch((error: unknown) => {
  console.error((error as Error).message);
  // Setting exitCode rather than calling process.exit lets pending output finish.
  process.exitCode = 1;
});
