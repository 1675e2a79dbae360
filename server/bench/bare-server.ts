// The ceiling of the server benchmark: a bare Node HTTP server in a process of its own, answering the given
// paths with the given bytes and the content type the real server sends.
import { createServer } from 'node:http';

const answers = new Map(
  Object.entries(JSON.parse(process.argv[2]) as Record<string, string>).map(([path, text]) => [
    path,
    Buffer.from(text),
  ]),
);
const server = createServer((request, response) => {
  const body = answers.get(request.url ?? '') ?? Buffer.from('{}');
  response.writeHead(200, {
    'content-type': 'application/json; charset=utf-8',
    'content-length': body.length,
  });
  response.end(body);
});
server.listen(0, '127.0.0.1', () => {
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  process.stdout.write(`http://127.0.0.1:${port}/\n`);
});
process.on('SIGTERM', () => server.close(() => process.exit(0)));
