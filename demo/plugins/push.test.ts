/*
 * Checks the limits on kept push messages by publishing over HTTP and reading each topic back from
 * its own endpoint. One demo server serves all the tests, and what one of them publishes stays
 * there for the next, so the size cases each use a topic of their own. The messages are data-only
 * and built to a known size, which lets a test land exactly on a limit or one byte past it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MAX_MESSAGE_BYTES, type PushMessage, PUSH_LIMITS } from '../push';
import { type DemoServer, startDemoServer } from '../server';

let server: DemoServer;
beforeAll(async () => {
  server = await startDemoServer();
});
afterAll(async () => {
  await server.close();
});

const publish = (topic: string, data: Record<string, string>) =>
  fetch(`${server.url}/__push/topics/${topic}/messages`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ data, notification: null }),
  });

const kept = async (topic: string) =>
  ((await (await fetch(`${server.url}/__push/topics/${topic}`)).json()) as { messages: PushMessage[] })
    .messages;

/** Data that makes a data-only message of `bytes` (as the limit counts them). */
const filler = (bytes: number) => ({ text: 'x'.repeat(bytes - JSON.stringify([{ text: '' }, null]).length) });

describe('kept push messages', () => {
  it.each([
    ['at the limit', 'at', MAX_MESSAGE_BYTES, 200],
    ['just over the limit', 'over', MAX_MESSAGE_BYTES + 1, 413],
    ['of 0.9 MB', 'big', 900_000, 413],
    ['of 2 MB (over the body limit)', 'huge', 2_000_000, 413],
  ])('take a message %s', async (_case, topic, bytes, status) => {
    const response = await publish(topic, filler(bytes));
    expect(response.status).toBe(status);
    // A refused message must leave nothing behind in its topic.
    expect(await kept(topic)).toHaveLength(status === 200 ? 1 : 0);
  });

  it('keep the newest messages of the topics published to last, within the total', async () => {
    const topics = PUSH_LIMITS.topics + 20;
    // Enough rounds to pass the total whatever the limits are: the rounded-up quotient already
    // fills it, and two more rounds force old messages out.
    const perTopic = Math.ceil(PUSH_LIMITS.keptBytes / (topics * 3800)) + 2;
    // Topics take turns, so in the last round t0 is followed by more other topics than the topic
    // limit allows and must end up empty.
    for (let round = 0; round < perTopic; round++) {
      for (let t = 0; t < topics; t++) {
        const response = await publish(`t${t}`, { ...filler(3800), round: String(round) });
        expect(response.status).toBe(200);
      }
    }
    const all = await Promise.all(Array.from({ length: topics }, (_, t) => kept(`t${t}`)));
    const topicsKept = all.filter((messages) => messages.length > 0).length;
    expect(topicsKept).toBeLessThanOrEqual(PUSH_LIMITS.topics);
    const bytes = all.flat().reduce((sum, m) => sum + JSON.stringify([m.data, null]).length, 0);
    expect(bytes).toBeLessThanOrEqual(PUSH_LIMITS.keptBytes);
    // The last topic published to keeps its newest message; the oldest went first.
    expect(all.at(-1)?.at(-1)?.data.round).toBe(String(perTopic - 1));
    expect(all[0]).toEqual([]);
  });

  it('keep at most the last messages of one topic', async () => {
    for (let i = 0; i < PUSH_LIMITS.messagesPerTopic + 5; i++) await publish('one', { i: String(i) });
    const messages = await kept('one');
    expect(messages).toHaveLength(PUSH_LIMITS.messagesPerTopic);
    // Counting starts at 0 and runs 5 past the limit, so the last number sent is the limit plus 4.
    expect(messages.at(-1)?.data.i).toBe(String(PUSH_LIMITS.messagesPerTopic + 4));
  });
});
