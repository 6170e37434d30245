// Local servers for the REST client's tests. Plain JavaScript with its own
// declarations, so that the app's type check never sees Node's types.
import http from 'node:http';
import net from 'node:net';

export async function startRecordingServer() {
  const requests = [];
  // Resolvers of pending `waitForRequests` calls, all released at each arrival.
  const waiting = [];
  let answer = (_req, res) => {
    res.writeHead(200, { 'content-type': 'application/json; charset=utf-8' });
    res.end('{"status":true}');
  };
  const server = http.createServer((req, res) => {
    const chunks = [];
    req.on('data', (c) => chunks.push(c));
    req.on('end', () => {
      const body = Buffer.concat(chunks);
      const recorded = {
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        rawHeaders: req.rawHeaders,
        body: new Uint8Array(body.buffer, body.byteOffset, body.length),
      };
      // Stored before the waiters wake and before the answer goes out, so a test that holds its
      // reply already finds the request here.
      requests.push(recorded);
      // `splice(0)` empties the list first; a waiter that still needs more requests then registers
      // itself anew.
      for (const w of waiting.splice(0)) w();
      answer(recorded, res);
    });
  });
  // Port 0 lets the system pick a free port, so servers of parallel test runs don't collide.
  await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address();
  return {
    origin: `http://127.0.0.1:${port}`,
    requests,
    get last() {
      return requests[requests.length - 1];
    },
    answerWith(next) {
      answer = (req, res) => next(req, {
        writeHead: (status, headers) => res.writeHead(status, headers),
        write: (chunk) => res.write(typeof chunk === 'string' ? chunk : Buffer.from(chunk)),
        end: (chunk) => res.end(chunk === undefined || typeof chunk === 'string' ? chunk : Buffer.from(chunk)),
      });
    },
    async waitForRequests(count) {
      // One arrival wakes every waiter whatever its count, so the length is checked again: waiting
      // for 3 goes back to sleep after the first and second.
      while (requests.length < count) await new Promise((resolve) => waiting.push(resolve));
    },
    close: () =>
      new Promise((resolve) => {
        // `server.close` calls back only when the connections have ended; a kept-alive one would
        // hold it up, so they are cut first.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** A port on which nothing listens. */
export async function closedPort() {
  // Binds a port the system says is free, then releases it, so a connection to it is refused as
  // long as no other process takes it.
  const probe = net.createServer();
  await new Promise((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address();
  await new Promise((resolve) => probe.close(resolve));
  return port;
}

/** A TCP server that keeps the first byte each connection sends, then hangs up. */
export async function startFirstByteServer() {
  const firstBytes = [];
  const server = net.createServer((socket) => {
    socket.once('data', (chunk) => {
      // The first byte tells the protocol: a TLS handshake starts with 22, a plain "GET" with 71.
      firstBytes.push(chunk[0]);
      socket.destroy();
    });
  });
  await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    port: server.address().port,
    firstBytes,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}
