import { createServer, type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';

// A real HTTP server on 127.0.0.1 for the HTTP layer's tests: it records every request
// exactly as it arrived and answers with whatever the test set in `answer`.

export interface RecordedRequest {
  method: string;
  /** Path and query, as sent. */
  url: string;
  /** Header names in lower case. */
  headers: IncomingMessage['headers'];
  body: string;
}

export interface Answer {
  status?: number;
  /** Header values; an array sends the header once per value. */
  headers?: Record<string, string | string[]>;
  body?: string;
  /** Never answer (for time-outs). */
  hang?: boolean;
}

export interface RecordingServer {
  url: string;
  requests: RecordedRequest[];
  /** The answer to every following request; may depend on the request. */
  answer: (request: RecordedRequest) => Answer;
  close(): Promise<void>;
}

/** A JSON reply carrying the envelope, with status 200 unless given. */
export function envelope(
  value: unknown,
  status = 200,
  headers: Record<string, string | string[]> = {},
): Answer {
  return {
    status,
    headers: { 'content-type': 'application/json; charset=utf-8', ...headers },
    body: typeof value === 'string' ? value : JSON.stringify(value),
  };
}

/** What the server answers until a test says otherwise: success without data. */
export const okAnswer = (): Answer => envelope({ status: 0, msg: null, data: null });

export async function startRecordingServer(): Promise<RecordingServer> {
  const recording: RecordingServer = {
    url: '',
    requests: [],
    answer: okAnswer,
    close: async () => {},
  };
  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const request = {
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      };
      recording.requests.push(request);
      const answer = recording.answer(request);
      if (answer.hang) return;
      res.writeHead(answer.status ?? 200, answer.headers ?? {});
      res.end(answer.body ?? '');
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  recording.url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  recording.close = () =>
    new Promise<void>((resolve) => {
      server.closeAllConnections();
      server.close(() => resolve());
    });
  return recording;
}

/** An address where nothing listens: a port that was free a moment ago. */
export async function refusedUrl(): Promise<string> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as AddressInfo).port;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return `http://127.0.0.1:${port}`;
}
