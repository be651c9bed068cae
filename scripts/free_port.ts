import { execFileSync } from 'node:child_process';

// A TCP port that nothing listens on at this moment, for a server that must be told its port
// before it starts (Playwright's web server). Found synchronously, in a child process, since
// Playwright reads its config synchronously; the system names the port, as for `npm start`.
const LISTEN_AND_TELL = `
const server = require('node:net').createServer();
server.listen(0, '127.0.0.1', () => {
  process.stdout.write(String(server.address().port));
  server.close();
});`;

export function freePort(): number {
  return Number(execFileSync(process.execPath, ['-e', LISTEN_AND_TELL], { encoding: 'utf8' }));
}
