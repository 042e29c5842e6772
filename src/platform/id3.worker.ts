/// <reference lib="webworker" />
import type { Id3Reply, Id3Request } from './id3';
import { firstId3v2Picture } from './id3-parse';

// Parses tags off the UI thread: a request carries a whole sound file, the reply its picture.
const scope = self as unknown as DedicatedWorkerGlobalScope;

scope.onmessage = async (e: MessageEvent<Id3Request>) => {
  const { id, bytes } = e.data;
  let reply: Id3Reply;
  try {
    const picture = await firstId3v2Picture(bytes);
    scope.postMessage({ id, picture } satisfies Id3Reply, [picture.buffer]);
    return;
  } catch (error) {
    reply = { id, error: error instanceof Error ? error.message : String(error) };
  }
  scope.postMessage(reply);
};
