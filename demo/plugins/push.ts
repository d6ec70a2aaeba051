/**
 * The development push transport. A client follows a topic as Server-Sent Events; a POST publishes
 * a message (a sample from the seed data, parts given outright, or a sample with parts changed).
 */
import type { FastifyPluginAsync } from 'fastify';
import { isJsonObject } from '../../src/platform/json_object';
import type { DemoPluginOptions } from '../http';
import {
  dataFromJson,
  notificationFromJson,
  type PushDraft,
  type PushMessage,
  PushTooLarge,
  TOPIC_NAME,
} from '../push';
import { controlCallersOnly } from './control';
import { PUSH_KINDS, type PushKind, pushSample } from '../push_samples';

// A comment now and then keeps idle connections from being closed along the way.
const HEARTBEAT_MS = 15_000;
/**
 * Sent as the stream's retry field: how long an EventSource waits before it connects again.
 */
const RECONNECT_MS = 1_000;
// A sample with its parts changed is far below this; a message itself is capped at 4 KB.
const PUBLISH_BODY_LIMIT = 64 * 1024;

type TopicParams = { Params: { topic: string } };
const NO_TOPIC = { message: 'A topic name is 1 to 100 of A-Z, a-z, 0-9 and "-_.~%"' };

/**
 * A missing sample is fine and gives undefined; a malformed one throws, and the POST route answers
 * 400 with the error's text.
 */
function sampleFromJson(value: unknown, origin: string): PushDraft | undefined {
  if (value === undefined) return undefined;
  if (!isJsonObject(value) || !PUSH_KINDS.includes(value.kind as PushKind)) {
    throw new Error(
      `"sample" must be {"kind": ${PUSH_KINDS.map((k) => `"${k}"`).join(' | ')}, "id"?: number}`,
    );
  }
  const id = value.id;
  // A text such as "101001" is refused as well; a missing id goes on to pushSample as undefined.
  if (id !== undefined && !Number.isInteger(id)) throw new Error('"sample.id" must be a whole number');
  return pushSample(value.kind as PushKind, id as number | undefined, origin);
}

function draftFromJson(body: unknown, origin: string): PushDraft {
  if (!isJsonObject(body)) throw new Error('expected a JSON object');
  // The sample is built first because its parts are the base that the body's own data and
  // notification then change.
  const sample = sampleFromJson(body.sample, origin);
  return {
    data: dataFromJson(body.data, sample?.data),
    notification: notificationFromJson(body.notification, sample?.notification),
  };
}

/**
 * The id is what a reconnecting client sends back as Last-Event-ID. JSON.stringify escapes line
 * breaks, so the message stays on one data line and the blank line ends the event.
 */
function event(message: PushMessage): string {
  return `id: ${message.messageId}\ndata: ${JSON.stringify(message)}\n\n`;
}

export const pushPlugin: FastifyPluginAsync<DemoPluginOptions> = async (app, { ctx }) => {
  app.get<TopicParams>('/__push/topics/:topic/events', (request, reply) => {
    const { topic } = request.params;
    // This has to come before hijack, after which Fastify no longer sends a reply for the handler.
    if (!TOPIC_NAME.test(topic)) {
      reply.code(400).send(NO_TOPIC);
      return;
    }
    reply.hijack();
    const raw = reply.raw;
    raw.writeHead(200, {
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-store',
      'x-accel-buffering': 'no',
    });
    // Written before follow is called, so the opening block comes ahead of any replayed message.
    raw.write(`retry: ${RECONNECT_MS}\n: following ${topic}\n\n`);
    const lastId = request.headers['last-event-id'];
    const unfollow = ctx.push.follow(
      topic,
      (m) => raw.write(event(m)),
      typeof lastId === 'string' ? lastId : undefined,
    );
    const heartbeat = setInterval(() => raw.write(': ping\n\n'), HEARTBEAT_MS);
    // Runs once the connection closes. Without it the heartbeat would keep firing and the topic
    // would go on writing to a response that is gone.
    const stop = (): void => {
      clearInterval(heartbeat);
      unfollow();
      if (!raw.destroyed) raw.destroy();
    };
    raw.on('close', stop);
  });

  app.get<TopicParams>('/__push/topics/:topic', async (request, reply) => {
    const { topic } = request.params;
    if (!TOPIC_NAME.test(topic)) return reply.code(400).send(NO_TOPIC);
    return reply.header('cache-control', 'no-store').send({
      topic,
      followers: ctx.push.followers(topic),
      messages: ctx.push.messages(topic),
    });
  });

  app.post<TopicParams>(
    '/__push/topics/:topic/messages',
    { onRequest: controlCallersOnly(ctx), bodyLimit: PUBLISH_BODY_LIMIT },
    async (request, reply) => {
      const { topic } = request.params;
      if (!TOPIC_NAME.test(topic)) return reply.code(400).send(NO_TOPIC);
      let draft: PushDraft;
      try {
        draft = draftFromJson(request.body, ctx.origin(request));
      } catch (error) {
        return reply.code(400).send({ message: (error as Error).message });
      }
      // Counted right before publishing, with no await in between, so no follower can join or
      // leave between the count and the call.
      const delivered = ctx.push.followers(topic);
      try {
        return reply.code(200).send({ message: ctx.push.publish(topic, draft), delivered });
      } catch (error) {
        // Only an oversized message becomes a 413; any other error goes on to Fastify's error
        // handling.
        if (!(error instanceof PushTooLarge)) throw error;
        return reply.code(413).send({ message: error.message });
      }
    },
  );
};
