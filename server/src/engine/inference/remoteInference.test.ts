/*
 * Checks the client side of the model thread's message protocol without loading a model. Each test
 * builds a real message channel whose far end is played by a small answer function, and gives the
 * near end to the client. One test covers matching replies and failures to calls, the other covers
 * a line that closes with a call outstanding.
 */
import { MessageChannel, type MessagePort } from 'node:worker_threads';
import { afterEach, describe, expect, it } from 'vitest';
import type { InferenceReply, InferenceRequest } from './protocol.js';
import { RemoteInference } from './remoteInference.js';

/**
 * Both ends of each channel made by a test, in creation order: the model thread's end comes first.
 */
const open: MessagePort[] = [];

/** A model thread's end of a line: answers each request with `answer`, or holds it when told to. */
function modelLine(answer: (request: InferenceRequest) => InferenceReply | null): MessagePort {
  const { port1, port2 } = new MessageChannel();
  port1.on('message', (request: InferenceRequest) => {
    const reply = answer(request);
    if (reply) port1.postMessage(reply);
  });
  // Recorded so that afterEach can close them; a port with a message listener would otherwise keep
  // its thread alive.
  open.push(port1, port2);
  return port2;
}

/**
 * 2 × 2 pixels × 3 channels = 12 bytes.
 */
const pixels = { data: new Uint8Array(12), width: 2, height: 2 };

// splice(0) also empties the list, so index 0 in the next test is that test's own first port.
afterEach(() => {
  for (const port of open.splice(0)) port.close();
});

describe('models reached over a line to the model thread', () => {
  it('answers each call with its own reply and passes failures on', async () => {
    const line = modelLine((request) =>
      request.op === 'segmentPerson'
        ? { id: request.id, ok: false, message: 'the person model gave no mask' }
        : { id: request.id, ok: true, value: request.op === 'detectFaces' ? [] : new Float32Array([0.5]) },
    );
    const models = new RemoteInference(line, [0, 1, 2]);
    // allSettled keeps the rejection from hiding the two successes, and lists results in call
    // order.
    const [faces, scores, mask] = await Promise.allSettled([
      models.detectFaces(pixels, true),
      models.classifyContent(pixels),
      models.segmentPerson(pixels),
    ]);
    expect(faces).toEqual({ status: 'fulfilled', value: [] });
    expect(scores).toEqual({ status: 'fulfilled', value: new Float32Array([0.5]) });
    expect(mask).toMatchObject({
      status: 'rejected',
      reason: { message: expect.stringContaining('no mask') },
    });
  });

  it('fails what a stopped thread held and sends later calls to its replacement', async () => {
    // A null answer posts nothing, so the call stays pending until the port closes.
    const stopped = modelLine(() => null);
    const models = new RemoteInference(stopped, []);
    const held = models.detectFaces(pixels, false);
    // The peer's end closes as it does when its thread ends.
    open[0]?.close();
    await expect(held).rejects.toThrow('stopped before it answered');

    // The same client object carries on over a new channel, which is answered at once.
    models.reconnect(modelLine((request) => ({ id: request.id, ok: true, value: [] })));
    await expect(models.detectFaces(pixels, false)).resolves.toEqual([]);
  });
});
