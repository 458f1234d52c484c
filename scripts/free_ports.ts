import { createServer } from 'node:net';

// `npm start` binds fixed ports: it first checks each one, so a taken port ends the start with one line
// that names the port and the setting to change, instead of a stack trace halfway through.

export interface WantedPort {
  port: number;
  /** What to change to move it. */
  setting: string;
}

export function portIsFree(port: number, host = '127.0.0.1'): Promise<boolean> {
  return new Promise((resolve) => {
    const s = createServer();
    s.once('error', () => resolve(false));
    s.listen(port, host, () => s.close(() => resolve(true)));
  });
}

/** The message for the first taken port, or null when every port is free. */
export async function firstTakenPort(wanted: WantedPort[]): Promise<string | null> {
  for (const w of wanted) {
    if (!(await portIsFree(w.port)))
      return `npm start: port ${w.port} is already in use; stop what uses it or change ${w.setting}.`;
  }
  return null;
}
